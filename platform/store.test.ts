import { act, renderHook } from '@testing-library/react-native';
import { createCell, createGatheredNotices, createListeners, useStore } from './store';

describe('createListeners', () => {
  it('calls listeners with no arguments and removes them by their remover', () => {
    const listeners = createListeners();
    const first = jest.fn();
    const remove = listeners.subscribe(first);
    listeners.tell();
    expect(first).toHaveBeenCalledWith();
    remove();
    listeners.tell();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it.each<['copy' | 'live', boolean]>([
    ['copy', true],
    ['live', false],
  ])('walking a %s, a listener removed during the walk is called: %s', (walk, called) => {
    const listeners = createListeners(walk);
    const second = jest.fn();
    let removeSecond = () => {};
    listeners.subscribe(() => removeSecond());
    removeSecond = listeners.subscribe(second);
    listeners.tell();
    expect(second).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it.each<['copy' | 'live']>([['copy'], ['live']])(
    'walking a %s, calls every listener when one throws, then reports its error once',
    (walk) => {
      const listeners = createListeners(walk);
      const order: string[] = [];
      const broken = new Error('broken listener');
      const error = jest.spyOn(console, 'warn').mockImplementation(() => order.push('reported'));
      listeners.subscribe(() => {
        order.push('first');
        throw broken;
      });
      listeners.subscribe(() => order.push('second'));
      expect(() => listeners.tell()).not.toThrow();
      expect(order).toEqual(['first', 'second', 'reported']);
      expect(error).toHaveBeenCalledWith(broken);
      error.mockRestore();
    },
  );

  it('one function subscribed twice is called twice and needs two removals', () => {
    const listeners = createListeners();
    const fn = jest.fn();
    const removeA = listeners.subscribe(fn);
    listeners.subscribe(fn);
    removeA();
    listeners.tell();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('createCell and useStore', () => {
  it('tells only when the snapshot is replaced, and the binding follows', async () => {
    const cell = createCell({ n: 0 });
    const told = jest.fn();
    cell.subscribe(told);
    const { result } = await renderHook(() => useStore(cell));
    expect(result.current).toEqual({ n: 0 });
    await act(() => cell.set(cell.get()));
    expect(told).not.toHaveBeenCalled();
    const next = { n: 1 };
    await act(() => cell.set(next));
    expect(told).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(next);
  });
});

describe('createGatheredNotices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells once for all the notices of one window, listens to the source only while listened to, and flushes what waits', () => {
    const source = createListeners();
    const subscribe = jest.fn(source.subscribe);
    const gathered = createGatheredNotices(subscribe, 100);
    const heard = jest.fn();
    const remove = gathered.subscribe(heard);
    expect(subscribe).toHaveBeenCalledTimes(1);

    source.tell();
    jest.advanceTimersByTime(60);
    source.tell();
    source.tell();
    jest.advanceTimersByTime(39);
    expect(heard).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);

    source.tell();
    gathered.flush();
    gathered.flush();
    expect(heard).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(2);

    source.tell();
    remove();
    jest.advanceTimersByTime(100);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
    source.tell();
    expect(jest.getTimerCount()).toBe(0);
  });
});
