/*
 * Tests the widget from the saved text to the drawing. Snapshots go through the view and then the
 * library's own tree converter, and a walk over that tree collects the texts, links and colours to
 * compare. The same collector serves the tests of saving and of the wake-up handler, which run on
 * an in-memory file and a fixed clock.
 */
import type { WidgetRepresentation } from 'react-native-android-widget';
import type * as TreeBuilder from 'react-native-android-widget/lib/typescript/api/build-widget-tree';
import type { WidgetInk, WidgetRow, WidgetSnapshot } from './snapshot';
import { makeHubWidget, makeWidgetTaskHandler } from './hubWidget';
import { hexOf, HubWidgetView, readSnapshot, WIDGET_NAME, WIDGET_STALE_MS } from './widgetView';

// The library's own converter from the drawing to what its native side draws; it has no public entry.
const { buildWidgetTree }: typeof TreeBuilder = require('react-native-android-widget/lib/commonjs/api/build-widget-tree');
type WidgetTree = TreeBuilder.WidgetTree;

/**
 * Months count from 0, so this is 24 December, 14:30 in local time; the "Last heard" text is
 * compared in local time too.
 */
const NOW = new Date(2026, 11, 24, 14, 30).getTime();
/**
 * Alpha is the top byte. Only muted is translucent (0x99), so a drawing that lost or moved the
 * alpha would show in the idle dot.
 */
const light: WidgetInk = { bg: 0xfffafafa, fg: 0xff111111, muted: 0x99666666, waiting: 0xffe69500, done: 0xff2e9e5b };
const dark: WidgetInk = { bg: 0xff1c1c1c, fg: 0xffeeeeee, muted: 0x99aaaaaa, waiting: 0xffffb020, done: 0xff40c070 };

const row = (hostId: string, id: string, dot: WidgetRow['dot']): WidgetRow => ({
  hostId,
  host: `Host ${hostId}`,
  id,
  title: `Session ${id}`,
  label: 'Asked you something',
  dot,
});

/**
 * Heard from one minute ago with every host reached, which draws no footnotes. The id 's 2' has a
 * space in it, so that its link shows whether ids are encoded.
 */
const snapshot = (over: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
  v: 1,
  at: NOW - 60_000,
  hosts: 2,
  reached: 2,
  count: 3,
  rows: [row('a', 's1', 'waiting'), row('b', 's 2', 'done'), row('a', 's3', 'idle')],
  ids: { a: ['s1', 's3'], b: ['s 2'] },
  locked: false,
  colours: { light, dark },
  ...over,
});

interface Drawn {
  texts: string[];
  links: string[];
  colours: string[];
  opensApp: boolean;
}

/** What the widget's native side is handed: the library's own tree of the drawing. */
function draw(element: Parameters<typeof buildWidgetTree>[0]): Drawn {
  const drawn: Drawn = { texts: [], links: [], colours: [], opensApp: false };
  // Visits a node before its children, and children in order, so the collected texts and colours
  // stand in the order of the tree.
  const walk = (node: WidgetTree) => {
    const props = node.props as { text?: string; clickAction?: string; clickActionData?: { uri?: string }; backgroundColor?: string };
    if (props.text !== undefined) drawn.texts.push(props.text);
    if (props.clickAction === 'OPEN_URI') drawn.links.push(props.clickActionData!.uri!);
    // One node with this action anywhere in the tree is enough.
    if (props.clickAction === 'OPEN_APP') drawn.opensApp = true;
    if (props.backgroundColor !== undefined) drawn.colours.push(props.backgroundColor);
    node.children?.forEach(walk);
  };
  walk(buildWidgetTree(element));
  return drawn;
}

const drawBoth = (snap: WidgetSnapshot | null, now = NOW) => {
  const view = HubWidgetView({ snapshot: snap, now });
  return { light: draw(view.light), dark: draw(view.dark) };
};

describe('HubWidgetView', () => {
  it('draws the rows, each opening its session, with the dots in the ink of each mode', () => {
    const { light: day, dark: night } = drawBoth(snapshot());
    expect(day.texts).toEqual([
      'Drel Hub',
      '3 need you',
      'Session s1',
      'Host a · Asked you something',
      'Session s 2',
      'Host b · Asked you something',
      'Session s3',
      'Host a · Asked you something',
    ]);
    // The host id takes the place of the link's host, and the space in 's 2' becomes %20.
    expect(day.links).toEqual(['drel://a/session/s1', 'drel://b/session/s%202', 'drel://a/session/s3']);
    expect(day.opensApp).toBe(true);
    // The card, then each row's dot: waiting, done, idle.
    expect(day.colours).toEqual(['#fffafafa', '#ffe69500', '#ff2e9e5b', '#99666666']);
    // The library's tree writes alpha first, while hexOf gives it last: the waiting ink 0xffffb020
    // is '#ffb020ff' from hexOf and '#ffffb020' here.
    expect(night.colours).toEqual(['#ff1c1c1c', '#ffffb020', '#ff40c070', '#99aaaaaa']);
  });

  // Each row changes only what its case needs. The heading follows the count, not the rows: a
  // count of 3 without rows still reads '3 need you', with a hint to open the app. The stale case
  // lies one millisecond past the limit and keeps the default of 2 reached hosts, hence '2 of 3'.
  it.each<[string, WidgetSnapshot | null, string[]]>([
    ['locked: the count without rows', snapshot({ locked: true, rows: [] }), ['Drel Hub', '3 need you', 'Unlock Drel Hub to see them']],
    ['nothing needs the user', snapshot({ count: 0, rows: [], ids: {} }), ['Drel Hub', 'All clear', 'Nothing needs you']],
    ['a count from a host too old to list its sessions', snapshot({ rows: [], ids: {} }), ['Drel Hub', '3 need you', 'Open Drel Hub to see them']],
    ['one need', snapshot({ count: 1, rows: [row('a', 's1', 'waiting')] }), ['Drel Hub', '1 needs you', 'Session s1', 'Host a · Asked you something']],
    ['no hosts saved', snapshot({ hosts: 0, reached: 0, count: 0, rows: [], ids: {}, at: NOW }), ['Drel Hub', 'All clear', 'Add a host in Drel Hub']],
    ['no host reached', snapshot({ reached: 0, count: 0, rows: [], ids: {}, at: NOW }), ['Drel Hub', 'All clear', 'No host reached']],
    [
      'some hosts reached, heard from long ago',
      snapshot({ hosts: 3, count: 0, rows: [], at: NOW - WIDGET_STALE_MS - 1 }),
      ['Drel Hub', 'All clear', 'Nothing needs you', '2 of 3 hosts reached', `Last heard ${new Date(NOW - WIDGET_STALE_MS - 1).toTimeString().slice(0, 5)}`],
    ],
    ['no snapshot yet', null, ['Drel Hub', 'Open Drel Hub to see your hosts']],
  ])('%s', (_, snap, texts) => {
    const { light: day } = drawBoth(snap);
    expect(day.texts).toEqual(texts);
    expect(day.opensApp).toBe(true);
    // Without rows to show there must be no session links either; a tap can still open the app.
    if (snap?.locked || snap === null) expect(day.links).toEqual([]);
  });

  it('a locked snapshot draws no rows even if its text held some', () => {
    // Only the lock flag is changed, so the three default rows are still in the snapshot and the
    // view itself has to hold them back.
    expect(drawBoth(snapshot({ locked: true })).light.links).toEqual([]);
  });
});

describe('readSnapshot and hexOf', () => {
  // JSON.stringify leaves out a field that is undefined, so the case without a lock state really
  // lacks the key in its text.
  it.each<[string, string | null, boolean]>([
    ['a snapshot', JSON.stringify(snapshot()), true],
    ['none', null, false],
    ['not JSON', 'not json', false],
    ['another version', '{"v":2,"rows":[],"colours":{"light":{},"dark":{}}}', false],
    ['rows that are no list', '{"v":1,"rows":{},"colours":{"light":{},"dark":{}}}', false],
    ['a mode without ink', '{"v":1,"rows":[],"colours":{"light":1,"dark":{}}}', false],
    ['rows without a lock state', JSON.stringify({ ...snapshot(), locked: undefined }), false],
    ['a lock state that is no boolean', JSON.stringify({ ...snapshot(), locked: 'yes' }), false],
    ['a count that is no number', JSON.stringify({ ...snapshot(), count: '3' }), false],
  ])('%s reads as a snapshot: %s', (_, text, readable) => {
    expect(readSnapshot(text) !== null).toBe(readable);
  });

  it('drops rows that lack a text, so that nothing undrawable reaches the widget', () => {
    // Puts an object with nothing but a host id, and a bare number, ahead of the one good row. The
    // snapshot must stay readable with that row alone, instead of being refused as a whole.
    const text = JSON.stringify(snapshot({ rows: [row('a', 's1', 'waiting')] })).replace('"rows":[', '"rows":[{"hostId":"a"},7,');
    expect(readSnapshot(text)?.rows).toEqual([row('a', 's1', 'waiting')]);
  });

  // Alpha moves from the top byte to the end: 0xcc000000 becomes '#000000cc'. The 0 case shows
  // that leading zeros are kept, giving eight digits.
  it.each<[number, string]>([
    [0xcc000000, '#000000cc'],
    [0xff2e9e5b, '#2e9e5bff'],
    [0, '#00000000'],
  ])('%i gives %s', (colour, hex) => {
    expect(hexOf(colour)).toBe(hex);
  });
});

describe('HubWidget', () => {
  function setUp(saved: string | null = null) {
    // Stands in for the stored file: a write replaces the text that the next read gives, and null
    // means nothing was saved yet.
    const file = { text: saved, read: () => file.text, write: (text: string) => void (file.text = text) };
    const drawings: { name: string; drawn: Drawn }[] = [];
    const services = {
      file,
      now: () => NOW,
      // Renders at once, as part of the update, so each drawing shows what the file held at that
      // moment. Only the light half is kept.
      update: async (name: string, render: () => WidgetRepresentation) => {
        const view = render() as { light: Parameters<typeof buildWidgetTree>[0] };
        drawings.push({ name, drawn: draw(view.light) });
      },
    };
    return { file, drawings, services };
  }

  it('save keeps the text and redraws the placed widgets from it', async () => {
    const { file, drawings, services } = setUp();
    const text = JSON.stringify(snapshot({ count: 1, rows: [row('a', 's1', 'waiting')] }));
    // The drawing is made from the file, not from the argument, so finding the session in it also
    // proves that the write came before the redraw.
    await makeHubWidget(services).save(text);
    expect(file.text).toBe(text);
    expect(drawings).toHaveLength(1);
    expect(drawings[0]!.name).toBe(WIDGET_NAME);
    expect(drawings[0]!.drawn.texts).toContain('Session s1');
  });

  // These three actions draw alike, from the file alone; nothing has been saved through
  // makeHubWidget in this run, as when Android wakes the app for the widget.
  it.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED'] as const)('%s draws the kept snapshot', async (widgetAction) => {
    const { services } = setUp(JSON.stringify(snapshot({ locked: true, rows: [] })));
    const rendered: Drawn[] = [];
    await makeWidgetTaskHandler(services)({
      widgetAction,
      widgetInfo: { widgetName: WIDGET_NAME, widgetId: 1, height: 110, width: 250, screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 } },
      renderWidget: (view) => rendered.push(draw((view as { light: Parameters<typeof buildWidgetTree>[0] }).light)),
    });
    expect(rendered.map((drawn) => drawn.texts)).toEqual([['Drel Hub', '3 need you', 'Unlock Drel Hub to see them']]);
  });

  // The file does hold a readable snapshot here, so it is the action that keeps the handler from
  // drawing, not a lack of data.
  it('draws nothing for a deleted widget or a tap, which opens its link by itself', async () => {
    const { services } = setUp(JSON.stringify(snapshot()));
    const renderWidget = jest.fn();
    for (const widgetAction of ['WIDGET_DELETED', 'WIDGET_CLICK'] as const) {
      await makeWidgetTaskHandler(services)({
        widgetAction,
        widgetInfo: { widgetName: WIDGET_NAME, widgetId: 1, height: 1, width: 1, screenInfo: { screenHeightDp: 1, screenWidthDp: 1, density: 1, densityDpi: 1 } },
        renderWidget,
      });
    }
    expect(renderWidget).not.toHaveBeenCalled();
  });
});
