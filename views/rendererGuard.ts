/** How long after one renderer loss further losses, from any view, count as the same one. */
export const RENDERER_GUARD_MS = 1000;

/**
 * Whether a renderer loss is to be acted on: not when another was acted on
 * less than the guard time before. Losing the renderer ends every view's page
 * at once, and the pool is to be rebuilt once for them.
 */
export function makeRendererGuard(now: () => number, guardMs: number = RENDERER_GUARD_MS): () => boolean {
  let last = 0;
  return () => {
    const at = now();
    const since = at - last;
    // A clock that went back does not hold off the next loss.
    if (since >= 0 && since < guardMs) return false;
    last = at;
    return true;
  };
}
