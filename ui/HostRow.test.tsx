import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Host } from '../hosts/host';
import type { LiveState } from '../hosts/live';
import * as screenKit from '../platform/screenKit';
import { renderControl } from '../platform/testing/renderControl';
import { hubTheme } from '../theme/hub';
import { coloursOf, type Role } from '../theme/look';
import { HostRow } from './HostRow';
import { hostRowFacts } from '../hosts/hostRow';

const NOW = 1_800_000_000_000;
const HOST: Host = { id: 'h1', name: 'Desk', base: 'https://desk.example:8443/drel', addedAt: 1 };
const FACTS = ['Link revoked', 'Offline', 'Update this host', '2 working', '3 need you', '1 needs you'];
const zinc = coloursOf('zinc', 'dark');
/** The colour of each fact but the pill, which has its own. */
const FACT_ROLE: Readonly<Record<string, Role>> = {
  'Link revoked': 'destructive',
  Offline: 'muted-foreground',
  'Update this host': 'warning',
  '2 working': 'info',
};

beforeEach(async () => {
  // The clock stands still: a row drawing itself again later would draw outside the test's reach.
  jest.useFakeTimers({ now: NOW });
  await act(() => hubTheme.setPrefs({ palette: 'zinc', mode: 'dark' }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The row's label starts with its name line; the menu control's is "{name} menu".
const rowNamed = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')},`) });

interface Case {
  case: string;
  host?: Partial<Host>;
  live?: LiveState;
  current?: boolean;
  name: string;
  sub: string;
  facts: string[];
  dot: Role;
  hollow: boolean;
  http?: boolean;
}

describe('HostRow', () => {
  it.each<Case>([
    { case: 'online', live: { state: 'online' }, name: 'Desk', sub: 'desk.example:8443', facts: [], dot: 'success', hollow: false },
    {
      case: 'offline, last seen 2 h ago',
      host: { lastSeenAt: NOW - 2 * 3600000 },
      live: { state: 'offline' },
      name: 'Desk',
      sub: 'Last seen 2 h ago',
      facts: ['Offline'],
      dot: 'muted-foreground',
      hollow: true,
    },
    { case: 'offline, never reached', live: { state: 'offline' }, name: 'Desk', sub: 'Never reached', facts: ['Offline'], dot: 'muted-foreground', hollow: true },
    { case: 'revoked', live: { state: 'revoked' }, name: 'Desk', sub: 'desk.example:8443', facts: ['Link revoked'], dot: 'destructive', hollow: true },
    { case: 'not heard from yet', name: 'Desk', sub: 'desk.example:8443', facts: [], dot: 'muted-foreground', hollow: true },
    {
      case: 'needs an update',
      host: { needsUpdate: true },
      live: { state: 'online' },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['Update this host'],
      dot: 'success',
      hollow: false,
    },
    {
      case: 'needs an update but offline',
      host: { needsUpdate: true },
      live: { state: 'offline' },
      name: 'Desk',
      sub: 'Never reached',
      facts: ['Offline'],
      dot: 'muted-foreground',
      hollow: true,
    },
    {
      case: 'over plain http, on the default port',
      host: { base: 'http://192.168.1.9:80' },
      live: { state: 'online' },
      name: 'Desk',
      sub: '192.168.1.9',
      facts: [],
      dot: 'success',
      hollow: false,
      http: true,
    },
    {
      case: 'working and needing the user',
      live: { state: 'online', working: 2, attention: 3 },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['2 working', '3 need you'],
      dot: 'success',
      hollow: false,
    },
    {
      case: 'needing the user once',
      live: { state: 'online', attention: 1 },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['1 needs you'],
      dot: 'success',
      hollow: false,
    },
    { case: 'current', live: { state: 'online' }, current: true, name: 'Desk (open)', sub: 'desk.example:8443', facts: [], dot: 'success', hollow: false },
    {
      case: 'online on an answer of three poll periods ago',
      host: { lastSeenAt: NOW - 45_000 },
      live: { state: 'online', working: 2 },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['2 working'],
      dot: 'success',
      hollow: false,
    },
    {
      case: 'failing since an answer of 4 min ago, keeping its facts',
      host: { lastSeenAt: NOW - 4 * 60_000 - 30_000 },
      live: { state: 'online', working: 2, failing: true },
      name: 'Desk',
      sub: 'Last answered 4 min ago',
      facts: ['2 working'],
      dot: 'success',
      hollow: true,
    },
    {
      // Polling paused (another screen on top): the age of the answer alone says nothing.
      case: 'online on an answer of 4 min ago, no probe failing since',
      host: { lastSeenAt: NOW - 4 * 60_000 - 30_000 },
      live: { state: 'online', working: 2 },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['2 working'],
      dot: 'success',
      hollow: false,
    },
    {
      // An old server's answers leave the time of the last status as it was.
      case: 'online on an old server, its last status long ago',
      host: { lastSeenAt: NOW - 2 * 3600000, needsUpdate: true },
      live: { state: 'online' },
      name: 'Desk',
      sub: 'desk.example:8443',
      facts: ['Update this host'],
      dot: 'success',
      hollow: false,
    },
    {
      // Its page is on screen, so it is not polled.
      case: 'current, its last answer long ago',
      host: { lastSeenAt: NOW - 2 * 3600000 },
      live: { state: 'online' },
      current: true,
      name: 'Desk (open)',
      sub: 'desk.example:8443',
      facts: [],
      dot: 'success',
      hollow: false,
    },
  ])('$case', async ({ host, live, current, name, sub, facts, dot, hollow, http = false }) => {
    await renderControl(<HostRow {...hostRowFacts({ ...HOST, ...host }, live, current)} onPress={() => undefined} />);
    const row = rowNamed(name);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.queryByText('http') !== null).toBe(http);
    for (const fact of FACTS) expect(screen.queryByText(fact) !== null).toBe(facts.includes(fact));
    expect(row.props.accessibilityState).toMatchObject({ selected: current ?? false });
    const mark = StyleSheet.flatten(row.children[0] && typeof row.children[0] !== 'string' ? row.children[0].props.style : {});
    expect(mark).toMatchObject(hollow ? { borderColor: zinc[dot], borderWidth: 1.5 } : { backgroundColor: zinc[dot] });
    expect(StyleSheet.flatten(row.props.style).minHeight).toBe(64);
    for (const fact of facts.filter((each) => each in FACT_ROLE)) {
      expect(StyleSheet.flatten(screen.getByText(fact).props.style).color).toBe(zinc[FACT_ROLE[fact]!]);
    }
  });

  it.each(['dark', 'light'] as const)('draws the needs-you pill in its own colours in a %s look', async (mode) => {
    await act(() => hubTheme.setPrefs({ mode }));
    await renderControl(<HostRow {...hostRowFacts(HOST, { state: 'online', attention: 3 })} onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByText('3 need you').props.style)).toMatchObject({
      backgroundColor: '#f59e0b',
      color: '#000000',
    });
  });

  it('opens on a tap, and its menu from the menu control or a press held for 700 ms', async () => {
    const onPress = jest.fn();
    const onMenu = jest.fn();
    await renderControl(<HostRow {...hostRowFacts(HOST, { state: 'online' })} onPress={onPress} onMenu={onMenu} />);
    const menu = screen.getByRole('button', { name: 'Desk menu' });
    // The box itself is the target, beside the row's own button and not inside it.
    expect(menu.props.hitSlop).toBeUndefined();
    expect(StyleSheet.flatten(menu.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(menu.parent).toBe(rowNamed('Desk').parent);
    await fireEvent.press(menu);
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent.press(rowNamed('Desk'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(rowNamed('Desk'), { duration: 650 });
    expect(onMenu).toHaveBeenCalledTimes(1);
    await user.longPress(rowNamed('Desk'), { duration: 700 });
    expect(onMenu).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('without onMenu has no menu control', async () => {
    await renderControl(<HostRow {...hostRowFacts(HOST, undefined)} onPress={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Desk menu' })).toBeNull();
    expect(screen.queryByText('⋯')).toBeNull();
  });

  it.each([
    [1, 1],
    [2, 2],
  ])('at text size %s gives the address %s line(s)', async (fontScale, lines) => {
    jest.spyOn(screenKit, 'useFontScale').mockReturnValue(fontScale);
    await renderControl(<HostRow {...hostRowFacts({ ...HOST, base: 'http://127.0.0.1:48700' }, { state: 'online' })} onPress={() => undefined} />);
    expect(screen.getByText('127.0.0.1:48700').props.numberOfLines).toBe(lines);
  });
});
