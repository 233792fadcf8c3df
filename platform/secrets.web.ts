import type { SecretStore } from './secrets';

// A browser has no storage for secrets, so the preview keeps tokens only for
// as long as its page lives.
const entries = new Map<string, string>();

export const secureStore = {
  get: async (key) => entries.get(key) ?? null,
  async set(key, value) {
    entries.set(key, value);
  },
  async del(key) {
    entries.delete(key);
  },
} satisfies SecretStore;
