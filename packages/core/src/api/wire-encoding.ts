import { NotFoundFailure } from './auth-failure';

/**
 * An identifier as one percent-encoded path segment (UTF-8; letters, digits and -_.!~*'() kept).
 * "." and ".." cannot be one: URL parsing resolves them (encoded or not) and the request would
 * reach another endpoint, so no item the server could name by them is asked for.
 */
export function pathSegment(identifier: string): string {
  if (identifier === '.' || identifier === '..') throw new NotFoundFailure();
  return encodeURIComponent(identifier);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding and no line breaks. */
export function base64Of(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    chunk +=
      alphabet[(n >> 18) & 63]! +
      alphabet[(n >> 12) & 63]! +
      (b === undefined ? '=' : alphabet[(n >> 6) & 63]!) +
      (c === undefined ? '=' : alphabet[n & 63]!);
    // Joining bounded pieces keeps multi-megabyte documents from growing one huge rope.
    if (chunk.length >= 65_536) {
      out.push(chunk);
      chunk = '';
    }
  }
  out.push(chunk);
  return out.join('');
}
