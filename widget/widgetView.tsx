import { FlexWidget, TextWidget, type ColorProp } from 'react-native-android-widget';
import { isObject } from '../platform/json';
import { hostDeepLink } from '../navigation/routes';
import type { Dot, WidgetInk, WidgetRow, WidgetSnapshot } from './snapshot';

/** The widget's name in the app's configuration; the native side knows it by this. */
export const WIDGET_NAME = 'DrelHub';

/** A snapshot older than this is drawn with the time it was last heard. */
export const WIDGET_STALE_MS = 15 * 60 * 1000;

const ROW_TEXTS = ['hostId', 'host', 'id', 'title', 'label', 'dot'] as const;
const NUMBERS = ['at', 'hosts', 'reached', 'count'] as const;

/** The snapshot in a saved text, or null when the text is none or not a snapshot of this form. */
export function readSnapshot(text: string | null): WidgetSnapshot | null {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || value.v !== 1 || !Array.isArray(value.rows) || !isObject(value.colours)) return null;
  if (!isObject(value.colours.light) || !isObject(value.colours.dark)) return null;
  // Without a plain answer to whether the lock is on, nothing of the hosts may be drawn.
  if (typeof value.locked !== 'boolean' || !NUMBERS.every((field) => typeof value[field] === 'number')) return null;
  const rows = value.rows.filter(
    (row): row is WidgetRow => isObject(row) && ROW_TEXTS.every((field) => typeof row[field] === 'string'),
  );
  return { ...(value as unknown as WidgetSnapshot), rows };
}

/** 0xAARRGGBB as the "#rrggbbaa" the widget library reads. */
export function hexOf(colour: number): ColorProp {
  const value = colour >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (value >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

const clock = (at: number): string => {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

export const needsYou = (count: number): string => (count === 0 ? 'All clear' : `${count} ${count === 1 ? 'needs' : 'need'} you`);

/** The line under the rows, or none: why there are no rows, how many hosts answered, how old it is. */
export function widgetNotes(snapshot: WidgetSnapshot, now: number): string[] {
  const notes: string[] = [];
  if (snapshot.hosts === 0) return ['Add a host in Drel Hub'];
  if (snapshot.reached === 0) notes.push('No host reached');
  else if (snapshot.locked && snapshot.count > 0) notes.push('Unlock Drel Hub to see them');
  // A host too old to list its sessions still counts them: they need the user all the same.
  else if (snapshot.count > 0 && snapshot.rows.length === 0) notes.push('Open Drel Hub to see them');
  else if (snapshot.rows.length === 0) notes.push('Nothing needs you');
  if (snapshot.reached > 0 && snapshot.reached < snapshot.hosts) notes.push(`${snapshot.reached} of ${snapshot.hosts} hosts reached`);
  if (now - snapshot.at > WIDGET_STALE_MS) notes.push(`Last heard ${clock(snapshot.at)}`);
  return notes;
}

function dotColour(dot: Dot, ink: WidgetInk): ColorProp {
  if (dot === 'waiting') return hexOf(ink.waiting);
  if (dot === 'done') return hexOf(ink.done);
  return hexOf(ink.muted);
}

function row(item: WidgetRow, ink: WidgetInk) {
  return (
    <FlexWidget
      key={`${item.hostId}/${item.id}`}
      clickAction="OPEN_URI"
      clickActionData={{ uri: hostDeepLink(item.hostId, item.id) }}
      accessibilityLabel={`${item.title}, ${item.host}, ${item.label}`}
      style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center', paddingVertical: 4 }}
    >
      <FlexWidget style={{ width: 8, height: 8, borderRadius: 4, marginRight: 8, backgroundColor: dotColour(item.dot, ink) }} />
      <FlexWidget style={{ flex: 1, flexDirection: 'column' }}>
        <TextWidget text={item.title} maxLines={1} truncate="END" style={{ fontSize: 14, color: hexOf(ink.fg) }} />
        <TextWidget text={`${item.host} · ${item.label}`} maxLines={1} truncate="END" style={{ fontSize: 12, color: hexOf(ink.muted) }} />
      </FlexWidget>
    </FlexWidget>
  );
}

function page(snapshot: WidgetSnapshot | null, ink: WidgetInk | null, now: number) {
  const bg = ink ? hexOf(ink.bg) : '#ffffffff';
  const fg = ink ? hexOf(ink.fg) : '#000000ff';
  const muted = ink ? hexOf(ink.muted) : '#666666ff';
  const notes = snapshot ? widgetNotes(snapshot, now) : ['Open Drel Hub to see your hosts'];
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={snapshot ? `Drel Hub, ${needsYou(snapshot.count)}` : 'Drel Hub'}
      style={{ width: 'match_parent', height: 'match_parent', flexDirection: 'column', padding: 12, borderRadius: 16, backgroundColor: bg }}
    >
      <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 }}>
        <TextWidget text="Drel Hub" style={{ fontSize: 14, fontWeight: '600', color: fg }} />
        {snapshot ? <TextWidget text={needsYou(snapshot.count)} style={{ fontSize: 14, color: fg }} /> : null}
      </FlexWidget>
      {snapshot && ink && !snapshot.locked ? snapshot.rows.map((item) => row(item, ink)) : null}
      {notes.map((note) => (
        <TextWidget key={note} text={note} maxLines={1} truncate="END" style={{ fontSize: 12, color: muted, marginTop: 2 }} />
      ))}
    </FlexWidget>
  );
}

/** The widget drawn from a snapshot, in the phone's light and dark mode. */
export function HubWidgetView({ snapshot, now }: { snapshot: WidgetSnapshot | null; now: number }) {
  return {
    light: page(snapshot, snapshot?.colours.light ?? null, now),
    dark: page(snapshot, snapshot?.colours.dark ?? null, now),
  };
}
