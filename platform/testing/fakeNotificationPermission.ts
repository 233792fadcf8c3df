import type { NotificationPermission } from '../notifications';

/**
 * A notification permission the test sets: `answer` is what the next request
 * gives (and whether the permission is granted afterwards). Counts its calls.
 */
export function createFakeNotificationPermission({ apiLevel = 34, granted = false, answer = true } = {}) {
  const state = { apiLevel, granted, answer, checks: 0, requests: 0 };
  return {
    state,
    apiLevel: () => state.apiLevel,
    async granted() {
      state.checks++;
      return state.granted;
    },
    async request() {
      state.requests++;
      state.granted = state.answer;
      return state.answer;
    },
  } satisfies NotificationPermission & Record<string, unknown>;
}
