export interface HandOff {
  give(text: string): void;
  /** The text given last, once; null when none waits. */
  take(): string | null;
}

/** A scanned link on its way to the add host screen: in memory, never in a route parameter. */
export function createHandOff(): HandOff {
  let slot: string | null = null;
  return {
    give(text) {
      slot = text;
    },
    take() {
      const text = slot;
      slot = null;
      return text;
    },
  };
}
