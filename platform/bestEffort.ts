/**
 * Calls an operation of an optional native module whose failure, thrown at
 * once or rejected later, must cost the caller nothing.
 */
export function bestEffort(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    // Nothing the hub does may wait on such a call or fail with it.
  }
}
