import type { FileSystem, SecureStore } from '@vestrolane/core';

const unavailable = () => Promise.reject(new Error('files are not available yet'));

// Placeholder wiring until the OPFS file system and the encrypted secure store are connected.
export function browserFileSystem(): FileSystem {
  return {
    documentsDir: '/documents',
    tempDir: '/tmp',
    join: (...parts) => parts.join('/').replace(/\/+/g, '/'),
    basename: (path) => path.split('/').pop() ?? '',
    exists: async () => false,
    readBytes: unavailable,
    writeBytes: unavailable,
    remove: async () => undefined,
    mkdirs: async () => undefined,
    list: async () => [],
  };
}

export function browserSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}
