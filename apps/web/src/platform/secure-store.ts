import type { SecureStore } from '@vestrolane/core';

export const SECURE_STORE_DB = 'vestrolane-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

/** The key material kept in IndexedDB: a non-extractable RSA pair and the AES key it wraps. */
interface KeyRecord {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  readonly wrappedKey: ArrayBuffer;
}

interface EntryRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const rsa: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error ?? new Error('IndexedDB request failed')));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('error', () => reject(tx.error ?? new Error('IndexedDB transaction failed')));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('IndexedDB transaction aborted')));
  });
}

function isEntry(value: unknown): value is EntryRecord {
  const v = value as EntryRecord | null;
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function isKeyRecord(value: unknown): value is KeyRecord {
  const v = value as KeyRecord | null;
  return typeof v === 'object' && v !== null && v.privateKey instanceof CryptoKey && v.wrappedKey instanceof ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

/**
 * The secure key-value store of the browser: each value is encrypted with AES-GCM under a key
 * that is itself wrapped by a non-extractable RSA-OAEP (SHA-256) key, all kept in IndexedDB.
 * The RSA private key never leaves the browser's key store. When the stored data cannot be
 * decrypted the store resets itself to empty, so its entries read as absent instead of failing.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private dataKey: CryptoKey | null = null;
  // Operations run one after another, so a reset never races a write.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? indexedDB;
    this.crypto = options.crypto ?? crypto;
    this.databaseName = options.databaseName ?? SECURE_STORE_DB;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const aesKey = await this.key();
      const entry = await this.get(ENTRIES, key);
      if (entry === undefined) return null;
      if (!isEntry(entry)) {
        await this.reset();
        return null;
      }
      try {
        const iv = entry.iv as Uint8Array<ArrayBuffer>;
        const plain = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: this.label(key) }, aesKey, entry.data);
        return new TextDecoder().decode(plain);
      } catch {
        await this.reset();
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const aesKey = await this.key();
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.label(key) },
        aesKey,
        new TextEncoder().encode(value),
      );
      const record: EntryRecord = { iv, data };
      await this.put(ENTRIES, key, record);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(key);
      await committed(tx);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  // The entry's name is authenticated with its value, so values cannot be swapped between names.
  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const request = this.idb.open(this.databaseName, 1);
      request.addEventListener('upgradeneeded', () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      });
      this.database = done(request).catch((error: unknown) => {
        this.database = null;
        throw error;
      });
    }
    return this.database;
  }

  private async get(store: string, key: string): Promise<unknown> {
    const db = await this.open();
    return done(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  private async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await committed(tx);
  }

  /** The AES key for values: unwrapped from storage, or made afresh for an empty store. */
  private async key(): Promise<CryptoKey> {
    if (this.dataKey !== null) return this.dataKey;
    const record = await this.get(KEYS, MASTER);
    if (isKeyRecord(record)) {
      try {
        this.dataKey = await this.unwrap(record);
        return this.dataKey;
      } catch {
        // Key material from elsewhere, or damaged: start over below.
      }
    }
    return this.reset();
  }

  private unwrap(record: KeyRecord): Promise<CryptoKey> {
    return this.crypto.subtle.unwrapKey('raw', record.wrappedKey, record.privateKey, { name: 'RSA-OAEP' }, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  /** Forgets every entry and the keys, then makes new keys; returns the new AES key. */
  private async reset(): Promise<CryptoKey> {
    this.dataKey = null;
    const db = await this.open();
    const clear = db.transaction([KEYS, ENTRIES], 'readwrite');
    clear.objectStore(KEYS).clear();
    clear.objectStore(ENTRIES).clear();
    await committed(clear);

    const subtle = this.crypto.subtle;
    const pair = await subtle.generateKey(rsa, false, ['wrapKey', 'unwrapKey']);
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const wrappedKey = await subtle.wrapKey('raw', fresh, pair.publicKey, { name: 'RSA-OAEP' });
    const record: KeyRecord = { privateKey: pair.privateKey, publicKey: pair.publicKey, wrappedKey };
    await this.put(KEYS, MASTER, record);
    // The key kept in memory is the non-extractable unwrapped copy, not the one made above.
    this.dataKey = await this.unwrap(record);
    return this.dataKey;
  }
}
