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

export interface Comparison {
  name: string;
  ours: () => unknown;
  reference: () => unknown;
  referenceName: string;
  /** The ratio ours/reference to stay at or under, when there is one. */
  goal?: number;
}

const verdict = (ratio: number, goal: number | undefined): string =>
  goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: MISSED)`;

export interface Measured {
  name: string;
  ours: number;
  reference: number;
  referenceName: string;
  unit: string;
  goal?: number;
}

/** Prints a figure measured elsewhere beside its reference, with their ratio. */
export function report({ name, ours, reference, referenceName, unit, goal }: Measured): void {
  const ratio = ours / reference;
  const figure = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;
  console.log(`${name}: ${figure(ours)} vs ${referenceName} ${figure(reference)} = ${ratio.toFixed(2)}×${verdict(ratio, goal)}`);
}

const ROUNDS = 5;

export const median = (values: readonly number[]): number => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;

/**
 * Times each pair and prints both times and their ratio, one line each. The two
 * take turns over several rounds, so that a busy moment or a collection weighs on both.
 */
export function compare(comparisons: readonly Comparison[]): void {
  for (const { name, ours, reference, referenceName, goal } of comparisons) {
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
      `${name}: ${(a * 1000).toFixed(1)} µs vs ${referenceName} ${(b * 1000).toFixed(1)} µs = ${ratio.toFixed(2)}×${verdict(ratio, goal)}`,
    );
  }
}
