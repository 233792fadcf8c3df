import type { DeviceAuthentication } from '../authentication';

/**
 * Device authentication moved by the test: each prompt waits until `answer`
 * settles the oldest one with a result, or with an error to make it reject,
 * or until `cancel` takes it down.
 */
export function createFakeAuthentication({ screenLock = true }: { screenLock?: boolean } = {}) {
  const waiting: { settle: (result: boolean | Error) => void }[] = [];
  const prompts: string[] = [];
  const state = { screenLock, cancels: 0 };
  return {
    state,
    prompts,
    waitingCount: () => waiting.length,
    answer(result: boolean | Error) {
      const next = waiting.shift();
      if (!next) throw new Error('no prompt is showing');
      next.settle(result);
    },
    hasScreenLock: async () => state.screenLock,
    authenticate(promptMessage: string) {
      prompts.push(promptMessage);
      return new Promise<boolean>((resolve, reject) => {
        waiting.push({ settle: (result) => (result instanceof Error ? reject(result) : resolve(result)) });
      });
    },
    // As the phone's own: the prompt that is showing answers as cancelled.
    async cancel() {
      state.cancels += 1;
      waiting.splice(0).forEach(({ settle }) => settle(false));
    },
  } satisfies DeviceAuthentication & Record<string, unknown>;
}

export type FakeAuthentication = ReturnType<typeof createFakeAuthentication>;
