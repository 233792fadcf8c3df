/** One check of the app's logic: what `run` gives must equal `expected`. */
export interface Case {
  name: string;
  run: () => unknown;
  expected: unknown;
}

/** A table of cases for one function: each row is its input and the result it must give. */
export function table<I, O>(name: string, rows: readonly (readonly [I, O])[], run: (input: I) => O | Promise<O>): Case[] {
  return rows.map(([input, expected]) => ({ name: `${name} ${brief(show(input))}`, run: () => run(input), expected }));
}

const BRIEF_CHARS = 100;
const brief = (text: string): string => (text.length > BRIEF_CHARS ? `${text.slice(0, BRIEF_CHARS)}… (${text.length} characters)` : text);

/** A JSON-like text that also tells undefined, NaN, the infinities and -0 apart. */
export function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${show((value as Record<string, unknown>)[key])}`).join(',')}}`;
}

export interface Outcome {
  passed: number;
  failed: string[];
}

/** Runs every case in turn; a case that throws or gives another result fails with a line that says so. */
export async function runCases(cases: readonly Case[]): Promise<Outcome> {
  const failed: string[] = [];
  for (const { name, run, expected } of cases) {
    try {
      const actual = await run();
      if (show(actual) !== show(expected)) failed.push(`FAIL ${name}: gave ${brief(show(actual))}, expected ${brief(show(expected))}`);
    } catch (error) {
      failed.push(`FAIL ${name}: threw ${error instanceof Error ? `${error.name}: ${error.message}` : show(error)}`);
    }
  }
  return { passed: cases.length - failed.length, failed };
}

export const summary = ({ passed, failed }: Outcome): string => `${passed} passed, ${failed.length} failed`;
