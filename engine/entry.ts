import { ALL_CASES } from './cases';
import { runCases, summary } from './check';

declare const print: ((...parts: unknown[]) => void) | undefined;

// The VM writes with `print`; on Node (the runner's own test) there is console.log.
const say = typeof print === 'function' ? print : (line: string) => console.log(line);

runCases(ALL_CASES).then(
  (outcome) => {
    for (const line of outcome.failed) say(line);
    say(summary(outcome));
  },
  (error: unknown) => say(`the case table did not run: ${String(error)}`),
);
