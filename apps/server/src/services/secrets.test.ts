/*
 * Runs `loadServerSecret` against a fresh temporary directory in each case, so a secret file left
 * by one cannot decide another's result.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSecret } from './secrets';

describe('loadServerSecret', () => {
  it('generates a secret once into the data directory, readable only by its owner, and reuses it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestrolane-secret-'));
    const first = loadServerSecret(undefined, dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // `mode` also carries the file type bits; the mask leaves only the permissions.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(loadServerSecret(undefined, dir)).toBe(first);
    // The file ends in a newline that the returned secret lacks.
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(first);
  });

  it('prefers the configured secret and writes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestrolane-secret-'));
    expect(loadServerSecret('c'.repeat(40), dir)).toBe('c'.repeat(40));
    // `statSync` throws on a missing path, so this shows no file was created.
    expect(() => statSync(join(dir, 'jwt-secret'))).toThrow();
  });

  it('refuses a secret file that holds too little', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestrolane-secret-'));
    // Trimmed, this is 5 characters, below the required 32.
    writeFileSync(join(dir, 'jwt-secret'), 'short\n');
    expect(() => loadServerSecret(undefined, dir)).toThrow(/no usable secret/);
  });
});
