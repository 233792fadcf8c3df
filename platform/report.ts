/**
 * Reports a failure that nothing else answers. A development build warns: an
 * error would raise the red notice over the screen for what the hub already
 * survives. A release build writes nothing, its one log line being the
 * bridge's drop line.
 */
export function reportFailure(failure: unknown): void {
  if (__DEV__) console.warn(failure);
}
