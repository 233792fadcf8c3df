import { bridgeComparisons } from './bridgeCases';
import { compare } from './harness';

// Run on the phone's engine, which has a clock in whole milliseconds only:
// each timing lasts 300 ms, so that is fine enough.
const scope = globalThis as { performance?: { now(): number } };
scope.performance ??= { now: () => Date.now() };

compare(bridgeComparisons());
