import type * as ReactModule from 'react';
import type * as HomeScreenModule from '../screens/home/HomeScreen';
import type * as HostRowModule from '../ui/HostRow';
import type * as RowModule from '../ui/Row';

/** What the home screen drew: host rows by host name, the other rows by title, and its commits with their time. */
export interface Draws {
  hostRows: string[];
  rows: string[];
  homes: number;
  homeMs: number;
  /** React's time for the home screen's first commit. */
  mountMs: number;
}

export const newDraws = (): Draws => ({ hostRows: [], rows: [], homes: 0, homeMs: 0, mountMs: 0 });

export function forgetDraws(draws: Draws): void {
  draws.hostRows.length = 0;
  draws.rows.length = 0;
  draws.homes = 0;
  draws.homeMs = 0;
  draws.mountMs = 0;
}

/**
 * Mocks that count every draw of a host row and of an inbox or resume row,
 * around the real ones, and every commit of the home screen with React's
 * own measure of its time; for `startApp`'s `mock`. React measures on the
 * clock it found when the app was loaded: a fake one gives no times.
 */
export function countDraws(draws: Draws): void {
  jest.doMock('../ui/HostRow', () => {
    const actual: typeof HostRowModule = jest.requireActual('../ui/HostRow');
    const { createElement, memo }: typeof ReactModule = require('react');
    const RealRow = (actual.HostRow as unknown as { type: (props: HostRowModule.HostRowProps) => ReactModule.ReactNode }).type;
    return {
      ...actual,
      HostRow: memo(function CountedHostRow(props: HostRowModule.HostRowProps) {
        draws.hostRows.push(props.name);
        return createElement(RealRow, props);
      }),
    };
  });
  jest.doMock('../screens/home/HomeScreen', () => {
    const actual: typeof HomeScreenModule = jest.requireActual('../screens/home/HomeScreen');
    const { createElement, Profiler }: typeof ReactModule = require('react');
    const onRender = (_id: string, phase: string, actualMs: number) => {
      draws.homes++;
      draws.homeMs += actualMs;
      if (phase === 'mount') draws.mountMs += actualMs;
    };
    return { ...actual, HomeScreen: () => createElement(Profiler, { id: 'home', onRender }, createElement(actual.HomeScreen)) };
  });
  jest.doMock('../ui/Row', () => {
    const actual: typeof RowModule = jest.requireActual('../ui/Row');
    const { createElement }: typeof ReactModule = require('react');
    return {
      ...actual,
      Row: function CountedRow(props: RowModule.RowProps) {
        draws.rows.push(props.title);
        return createElement(actual.Row, props);
      },
    };
  });
}
