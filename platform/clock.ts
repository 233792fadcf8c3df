/** The phone's clock, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

export const systemClock = {
  now: () => Date.now(),
} satisfies Clock;
