import type { RandomSource } from '../random';

/** Predictable bytes: each call continues a counting sequence. */
export function createFakeRandom(start = 0) {
  let next = start;
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i++) out[i] = next++ & 0xff;
      return out;
    },
  } satisfies RandomSource;
}
