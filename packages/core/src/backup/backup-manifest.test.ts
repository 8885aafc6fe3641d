/*
 * Pins down which archive paths are accepted and which error kind a refused manifest gives. Path
 * cases call `isSafeArchivePath` directly, while manifest cases pass text through `parseManifest`.
 * That parser stops at its first failed check, so a row must be valid up to the check it targets.
 */
import { describe, expect, it } from 'vitest';
import { BackupError } from './backup-error';
import { isSafeArchivePath, parseManifest } from './backup-manifest';

/**
 * Only has to look like 64 lowercase hex digits; parsing never compares it with file bytes.
 */
const hash = 'a'.repeat(64);
/**
 * With empty lists this parses, so a refusal comes from the entries passed in.
 */
const manifest = (files: unknown[], databases: unknown[] = []) =>
  JSON.stringify({ format: 'vestrolane-backup', formatVersion: 1, appVersion: '1', schemaVersion: 8, createdAt: '2026-01-01T00:00:00Z', databases, files });

describe('archive paths', () => {
  it.each([
    ['databases/kalvimor.db', true],
    ['databases/ws_0123abcd.db', true],
    ['files/signatures/100_sig.png', true],
    ['files/exports/Report - Asha.pdf', true],
    ['files/signatures/../../kalvimor.db', false],
    ['files/templates/..', false],
    ['files/templates/.hidden', false],
    ['files/other/x.png', false],
    ['/etc/passwd', false],
    ['databases/../x.db', false],
    ['files/templates/a\\b.png', false],
  ])('%s is %s', (path, safe) => {
    expect(isSafeArchivePath(path)).toBe(safe);
  });
});

describe('the manifest', () => {
  // The format and version rows can omit other fields because those two are checked first.
  it.each([
    ['not JSON', '{', 'damaged'],
    ['another format', JSON.stringify({ format: 'zip' }), 'notBackup'],
    ['a newer format version', JSON.stringify({ format: 'vestrolane-backup', formatVersion: 2 }), 'unsupported'],
    ['an unsafe path', manifest([{ path: 'files/templates/../../x', size: 1, sha256: hash }]), 'damaged'],
    ['a bad hash', manifest([{ path: 'files/templates/x.png', size: 1, sha256: 'xyz' }]), 'damaged'],
    ['a database not in the file list', manifest([], [{ path: 'databases/kalvimor.db', fileName: 'kalvimor.db', schemaVersion: 8 }]), 'damaged'],
    ['the same file twice', manifest([{ path: 'files/templates/x.png', size: 1, sha256: hash }, { path: 'files/templates/x.png', size: 1, sha256: hash }]), 'damaged'],
  ])('with %s is refused', (_case, text, kind) => {
    // Yields null when nothing is thrown, so an accepted manifest fails the `BackupError`
    // assertion.
    const error = (() => {
      try {
        parseManifest(text);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).kind).toBe(kind);
  });
});
