/** A cryptographically secure random source. */
export interface Random {
  bytes(count: number): Uint8Array;
}

/** SHA-256 of some bytes. */
export interface Hasher {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

/** WebCrypto serves both targets: browsers and Node 20 expose the same `crypto` object. */
export function webCryptoRandom(crypto: Crypto): Random {
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      crypto.getRandomValues(out);
      return out;
    },
  };
}

export function webCryptoHasher(crypto: Crypto): Hasher {
  return {
    async sha256(bytes) {
      const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
      return new Uint8Array(digest);
    },
  };
}
