import { newByteBudget, newRateState, type CheckContext } from '../bridge/protocol';

export const TEST_NONCE = '0123456789abcdef0123456789abcdef';

/** A host view's check context: on screen, in the foreground, with a full bucket. */
export const makeCheckContext = (hostOrigin: string, over: Partial<CheckContext> = {}): CheckContext => ({
  senderUrl: hostOrigin,
  hostOrigin,
  nonce: TEST_NONCE,
  visible: true,
  foreground: true,
  rate: newRateState(0),
  budget: newByteBudget(0),
  now: 1000,
  ...over,
});
