import { ago } from './ago';

const MIN = 60000;
const HOUR = 60 * MIN;
const NOW = 1_800_000_000_000;

describe('ago', () => {
  it.each([
    [0, 'just now'],
    [MIN - 1, 'just now'],
    [-5 * MIN, 'just now'],
    [MIN, '1 min ago'],
    [90 * 1000, '1 min ago'],
    [59 * MIN + 59 * 1000, '59 min ago'],
    [HOUR, '1 h ago'],
    [2 * HOUR + 59 * MIN, '2 h ago'],
    [23 * HOUR + 59 * MIN, '23 h ago'],
    [24 * HOUR, '1 d ago'],
    [49 * HOUR, '2 d ago'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(ago(NOW - elapsed, NOW)).toBe(text);
  });
});
