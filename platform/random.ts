import { getRandomBytes } from 'expo-crypto';

/** Cryptographically strong random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

export const cryptoRandom = {
  bytes: (count) => getRandomBytes(count),
} satisfies RandomSource;
