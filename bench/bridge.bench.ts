import { bridgeComparisons } from './bridgeCases';
import { compare } from './harness';

compare(bridgeComparisons());
