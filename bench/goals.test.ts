/*
 * Checks the path from a bench's printed text to its final tally: goal lines are picked out,
 * misses are merged with a second run, and the outcome is counted. The sample output takes its
 * verdicts from the harness's own goalVerdict, so a change of wording that the parser can't read
 * fails here. The argument parsing is tested apart, since it shares nothing with the goals.
 */
import { goalVerdict } from './harness';
import { goalsIn, parseBenchArgs, settle, summary, type Goal } from './goals';

const met = (line: string): Goal => ({ line, met: true });
const missed = (line: string): Goal => ({ line, met: false });

describe('goalsIn', () => {
  it('reads each goal line in order, from Node and from the engine alike, and no other line', () => {
    const output = [
      `checkInbound, 290-byte call: 1.1 µs vs JSON.parse 0.5 µs = 2.20×  ${goalVerdict('≤ 2×', false)}`,
      'checkInbound, counted here: 9.0 µs vs JSON.parse 3.0 µs = 3.00×  (no goal: what the count saves)',
      `on the phone's engine: checkInbound, large: 1.0 µs vs JSON.parse 1.0 µs = 1.00×  ${goalVerdict('≤ 1.2×', true)}`,
      `opening round, 50 hosts: 3 home renders ${goalVerdict('≤ 5', true)}; drawn later`,
    ].join('\n');
    // Four lines give three goals: the second opens its bracket with "no goal", which the pattern
    // doesn't match, while the last counts although text follows its verdict.
    expect(goalsIn(output).map((goal) => goal.met)).toEqual([false, true, true]);
    expect(goalsIn(output)[1]!.line).toMatch(/^on the phone's engine: /);
  });
});

describe('settle', () => {
  // Goals pair by position, not by text, so b2 settles b.
  it.each<[string, Goal[], Goal[] | null, boolean[]]>([
    ['a miss met the second time counts as met', [met('a'), missed('b')], [missed('a2'), met('b2')], [true, true]],
    ['a miss missed again stays missed', [missed('a')], [missed('a2')], [false]],
    ['a goal met the first time is not undone by the second run', [met('a')], [missed('a2')], [true]],
    ['a second run that failed leaves the misses', [missed('a')], null, [false]],
    ['a goal the second run no longer states stays missed', [met('a'), missed('b')], [met('a2')], [true, false]],
  ])('%s', (_what, first, second, after) => {
    expect(settle(first, second).map((goal) => goal.met)).toEqual(after);
  });

  it('names what the second run found', () => {
    // Compares the whole goal, because a settled miss carries the second run's line as well as its
    // result.
    expect(settle([missed('first')], [met('second')])).toEqual([met('second')]);
  });
});

it('sums up in one line', () => {
  expect(summary([met('a'), missed('b'), met('c')])).toBe('2 goals met, 1 missed');
  expect(summary([])).toBe('0 goals met, 0 missed');
});

describe('parseBenchArgs', () => {
  const KNOWN = ['bridge', 'home', 'theme'];
  it.each<[string[], ReturnType<typeof parseBenchArgs>]>([
    [[], { kind: 'run', names: KNOWN }],
    [['home'], { kind: 'run', names: ['home'] }],
    [['-h'], { kind: 'help' }],
    [['home', '--help'], { kind: 'help' }],
    [['homes'], { kind: 'error', message: 'no bench named homes; the benches are bridge, home, theme' }],
  ])('%j', (args, parsed) => {
    expect(parseBenchArgs(args, KNOWN)).toEqual(parsed);
  });
});
