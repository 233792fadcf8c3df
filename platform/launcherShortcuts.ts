import * as QuickActions from 'expo-quick-actions';

/** One shortcut as the launcher keeps it: `icon` names a drawable or mipmap resource of the build. */
export interface LauncherItem {
  id: string;
  title: string;
  icon: string;
  href: string;
}

export interface LauncherShortcutsService {
  /** Replaces the app's dynamic shortcuts; copies the user pinned stay, and those of the same id take the new title. */
  set(items: readonly LauncherItem[]): Promise<void>;
  /** What the shortcut that started this process carries, if one did. */
  launchParams(): unknown;
  /** What each shortcut tapped while the app runs carries. */
  onTap(listener: (params: unknown) => void): () => void;
}

export const phoneLauncherShortcuts = {
  set: (items) => QuickActions.setItems(items.map(({ id, title, icon, href }) => ({ id, title, icon, params: { href } }))),
  launchParams: () => QuickActions.initial?.params,
  onTap(listener) {
    const subscription = QuickActions.addListener((action) => listener(action.params));
    return () => subscription.remove();
  },
} satisfies LauncherShortcutsService;
