import { HOST_ID_BYTES, idFromBytes } from './host';
import { cryptoRandom } from '../platform/random';

/** A random URL-safe handle of the form every id of the hub has. */
export const randomId = (): string => idFromBytes(cryptoRandom.bytes(HOST_ID_BYTES));
