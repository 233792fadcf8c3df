// What the bench runner reads from each bench's output, and how a bench's
// goals are settled once a missed one has been measured again.

export interface Goal {
  line: string;
  met: boolean;
}

// The ending `goalVerdict` in harness.ts writes; a bench on the phone's engine
// prints through the same function, so its lines read alike.
const VERDICT = /\(goal [^()]*: (met|MISSED)\)/;

/** Each line of a bench's output that states a goal, in order. */
export function goalsIn(output: string): Goal[] {
  return output
    .split('\n')
    .flatMap((line) => {
      const found = VERDICT.exec(line);
      return found ? [{ line: line.trim(), met: found[1] === 'met' }] : [];
    });
}

/**
 * A bench's goals after its second run: a goal missed the first time counts as
 * the second run found it, the n-th goal standing for the n-th; one the second
 * run no longer states stays missed.
 */
export function settle(first: readonly Goal[], second: readonly Goal[] | null): Goal[] {
  return first.map((goal, i) => (goal.met || second === null ? goal : (second[i] ?? goal)));
}

export const summary = (goals: readonly Goal[]): string => {
  const met = goals.filter((goal) => goal.met).length;
  return `${met} goals met, ${goals.length - met} missed`;
};

export const BENCH_USAGE = `npm run bench [-- NAME]
Runs every benchmark in bench/, or the one named (the file's name without .bench.ts).
A goal missed is measured once more before it counts; the run exits non-zero when one stays missed.`;

export type BenchArgs = { kind: 'help' } | { kind: 'run'; names: string[] } | { kind: 'error'; message: string };

/** The benches to run: all of them, or the one named. */
export function parseBenchArgs(args: readonly string[], known: readonly string[]): BenchArgs {
  if (args.includes('--help') || args.includes('-h')) return { kind: 'help' };
  if (args.length === 0) return { kind: 'run', names: [...known] };
  const unknown = args.filter((name) => !known.includes(name));
  if (unknown.length > 0) return { kind: 'error', message: `no bench named ${unknown.join(', ')}; the benches are ${known.join(', ')}` };
  return { kind: 'run', names: [...new Set(args)] };
}
