import { createTicker } from './ticker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('ticks each period while someone listens, and runs no timer once the last listener has gone', () => {
  const ticker = createTicker(1000);
  expect(jest.getTimerCount()).toBe(0);
  const heard: number[] = [];
  const first = ticker.subscribe(() => heard.push(ticker.get()));
  const second = ticker.subscribe(() => undefined);
  jest.advanceTimersByTime(2500);
  expect(heard).toEqual([1, 2]);

  first();
  first();
  expect(jest.getTimerCount()).toBe(1);
  second();
  expect(jest.getTimerCount()).toBe(0);
});
