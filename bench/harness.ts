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

/** Times each pair and prints both times and their ratio, one line each. */
export function compare(comparisons: readonly Comparison[]): void {
  for (const { name, ours, reference, referenceName, goal } of comparisons) {
    const a = timePerRun(ours);
    const b = timePerRun(reference);
    const ratio = a / b;
    const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: MISSED)`;
    console.log(
      `${name}: ${(a * 1000).toFixed(1)} µs vs ${referenceName} ${(b * 1000).toFixed(1)} µs = ${ratio.toFixed(2)}×${verdict}`,
    );
  }
}
