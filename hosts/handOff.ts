// The scanned link travels to the add host screen in memory, never in a route parameter.
let slot: string | null = null;

export function handOff(text: string): void {
  slot = text;
}

export function takeHandOff(): string | null {
  const text = slot;
  slot = null;
  return text;
}
