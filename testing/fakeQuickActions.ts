interface Action {
  id: string;
  title: string;
  icon?: string | null;
  params?: Record<string, unknown> | null;
}

/**
 * The shortcut library's native side as a test sets it up: `initial` is the
 * shortcut that started the process, `published` each list the app sent, and
 * `tap` plays a shortcut tapped while the app runs.
 */
export function createFakeQuickActions(initial: Action | null = null) {
  const listeners = new Set<(action: Action) => void>();
  const published: Action[][] = [];
  return {
    initial,
    published,
    /** The titles the launcher shows now. */
    titles: () => published.at(-1)?.map((action) => action.title),
    setItems: async (items: Action[]) => void published.push(items),
    addListener(listener: (action: Action) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    tap(action: Action) {
      for (const listener of [...listeners]) listener(action);
    },
  };
}

export type FakeQuickActions = ReturnType<typeof createFakeQuickActions>;
