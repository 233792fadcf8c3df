import { snapshotKey, type WidgetSnapshot } from './snapshot';

/**
 * Hands a snapshot to `save` unless it matches the last one saved but for
 * the time within the same minute.
 */
export function widgetWriter(save: (text: string) => void): (snapshot: WidgetSnapshot | null) => void {
  let lastKey = '';
  return (snapshot) => {
    if (!snapshot) return;
    const key = snapshotKey(snapshot);
    if (key === lastKey) return;
    lastKey = key;
    save(JSON.stringify(snapshot));
  };
}
