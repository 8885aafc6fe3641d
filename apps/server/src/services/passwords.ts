import { randomBytes, randomInt } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import type { FieldIssue } from '../plugins/errors';

export const minPasswordLength = 10;
export const maxPasswordLength = 128;

/** argon2id with 19 MiB of memory and 2 passes. */
export const argon2Options: Options = {
  algorithm: 2 as Algorithm,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

const commonPasswords = new Set(
  (dictionary['passwords-common'] as string[])
    .filter((word) => [...word].length >= minPasswordLength)
    .map((word) => word.toLowerCase()),
);

/** The reason a new password is refused, or nothing when it is acceptable. Lengths count code points. */
export function passwordProblem(password: string | undefined): string | undefined {
  if (password === undefined || password.trim() === '') return 'BLANK';
  const length = [...password].length;
  if (length < minPasswordLength) return 'TOO_SHORT';
  if (length > maxPasswordLength) return 'TOO_LONG';
  if (commonPasswords.has(password.toLowerCase())) return 'TOO_COMMON';
  return undefined;
}

export function passwordIssues(field: string, password: string | undefined): FieldIssue[] {
  const reason = passwordProblem(password);
  return reason ? [{ field, reason }] : [];
}

// Composed and decomposed forms of the same accented text are the same password.
const normalized = (password: string) => password.normalize('NFC');

export function hashPassword(password: string): Promise<string> {
  return hash(normalized(password), argon2Options);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, normalized(password));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification without an account, so unknown names answer as slowly as known ones. */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hash(randomBytes(16).toString('hex'), argon2Options);
  await verifyPassword(await dummyHash, password);
}

/** A readable temporary password for accounts an administrator creates. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const group = () => Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}
