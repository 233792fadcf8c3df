/** Runs `work` until about `budgetMs` have passed and gives the mean time per run. */
export function timePerRun(work: () => unknown, budgetMs = 300): number {
  for (let i = 0; i < 20; i++) work();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    work();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

/**
 * A figure either has a goal, or says why it is printed at all: what its
 * reference shows beside it.
 */
export type Aim = { goal: number; why?: never } | { goal?: never; why: string };

export type Comparison = Aim & {
  name: string;
  ours: () => unknown;
  reference: () => unknown;
  referenceName: string;
};

/**
 * The end of a line that states a goal; `bench/run.ts` counts these, so every
 * goal a bench checks is written through here.
 */
export const goalVerdict = (goal: string, met: boolean): string => `(goal ${goal}: ${met ? 'met' : 'MISSED'})`;

const verdict = (ratio: number, aim: Aim): string =>
  aim.goal === undefined ? `  (no goal: ${aim.why})` : `  ${goalVerdict(`≤ ${aim.goal}×`, ratio <= aim.goal)}`;

export type Measured = Aim & {
  name: string;
  ours: number;
  reference: number;
  referenceName: string;
  unit: string;
};

/** Prints a figure measured elsewhere beside its reference, with their ratio. */
export function report(measured: Measured): void {
  const { name, ours, reference, referenceName, unit } = measured;
  const ratio = ours / reference;
  const figure = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;
  console.log(`${name}: ${figure(ours)} vs ${referenceName} ${figure(reference)} = ${ratio.toFixed(2)}×${verdict(ratio, measured)}`);
}

const ROUNDS = 5;

export const median = (values: readonly number[]): number => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;

/**
 * Times each pair and prints both times and their ratio, one line each. The two
 * take turns over several rounds, so that a busy moment or a collection weighs on both.
 */
export function compare(comparisons: readonly Comparison[]): void {
  for (const comparison of comparisons) {
    const { name, ours, reference, referenceName } = comparison;
    const oursTimes: number[] = [];
    const referenceTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      oursTimes.push(timePerRun(ours, 100));
      referenceTimes.push(timePerRun(reference, 100));
    }
    const a = median(oursTimes);
    const b = median(referenceTimes);
    const ratio = a / b;
    console.log(
      `${name}: ${(a * 1000).toFixed(1)} µs vs ${referenceName} ${(b * 1000).toFixed(1)} µs = ${ratio.toFixed(2)}×${verdict(ratio, comparison)}`,
    );
  }
}
