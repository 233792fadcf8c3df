/** Whether the app is in the foreground, with change events. */
export interface AppStateSource {
  /** "active" while in the foreground; any other text otherwise. */
  current(): string;
  /** Called with the new state on every change; returns the remover. */
  onChange(listener: (next: string) => void): () => void;
}

export const isActive = (source: AppStateSource): boolean => source.current() === 'active';
