import type { DeviceAuthentication } from '../authentication';

/**
 * Device authentication moved by the test: each prompt waits until `answer`
 * settles the oldest one with a result, or with an error to make it reject.
 */
export function createFakeAuthentication({ screenLock = true }: { screenLock?: boolean } = {}) {
  const waiting: { settle: (result: boolean | Error) => void }[] = [];
  const prompts: string[] = [];
  const state = { screenLock };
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
  } satisfies DeviceAuthentication & Record<string, unknown>;
}

export type FakeAuthentication = ReturnType<typeof createFakeAuthentication>;
