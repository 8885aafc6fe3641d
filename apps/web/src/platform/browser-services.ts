import type { SecureStore } from '@vestrolane/core';

// Placeholder until the encrypted secure store is connected.
export function browserSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}
