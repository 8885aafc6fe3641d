/*
 * Tables of input and expected message for the form validators and for maskEmail. A validator
 * answers null for an accepted value and otherwise the exact text shown to the user, so rewording
 * a message in the validators breaks rows here. Rows sit mostly at the edges of a rule: one
 * character too few or too many, white space, null, and emoji that take two UTF-16 units. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AuthValidators, maskEmail } from './auth-validators';

describe('AuthValidators', () => {
  // White space around the address is trimmed before the pattern runs, but a space inside fails.
  // The part after the last dot needs two characters, so "clinic.c" fails and "c.co" passes.
  it.each([
    ['', 'Enter your email address.'],
    ['   ', 'Enter your email address.'],
    [null, 'Enter your email address.'],
    ['doctor', 'Enter a valid email address.'],
    ['doctor@clinic', 'Enter a valid email address.'],
    ['doctor@clinic.c', 'Enter a valid email address.'],
    ['doc tor@clinic.com', 'Enter a valid email address.'],
    ['a@b@clinic.com', 'Enter a valid email address.'],
    ['  doctor@clinic.in  ', null],
    ['d@c.co', null],
  ])('email %j → %j', (value, message) => {
    expect(AuthValidators.email(value)).toBe(message);
  });

  // An @ decides which pattern applies: "doctor@clinic" is judged as an address and fails for want
  // of a dot, while "tech.asha" is judged as a user name. User names have 3 to 40 characters and
  // start with a letter or digit, which rules out "ab" and ".tech".
  it.each([
    ['', 'Enter your email or user name.'],
    ['  ', 'Enter your email or user name.'],
    ['tech.asha', null],
    [' tech_1 ', null],
    ['doctor@clinic.in', null],
    ['ab', 'Enter a valid email address or user name.'],
    ['tech asha', 'Enter a valid email address or user name.'],
    ['.tech', 'Enter a valid email address or user name.'],
    ['doctor@clinic', 'Enter a valid email address or user name.'],
  ])('signInName %j → %j', (value, message) => {
    expect(AuthValidators.signInName(value)).toBe(message);
  });

  // No trimming here: a single space counts as a password, and no length rule applies at sign-in.
  it.each([
    ['', 'Enter your password.'],
    [undefined, 'Enter your password.'],
    [' ', null],
    ['x', null],
  ])('existingPassword %j → %j', (value, message) => {
    expect(AuthValidators.existingPassword(value)).toBe(message);
  });

  // Blank text is refused first, but otherwise spaces count towards the length, so eleven digits
  // and a space make 12. Length is in code points: "ab" with nine emoji is 11 and refused,
  // although it takes 20 UTF-16 units.
  it.each([
    ['', 'Enter a password.'],
    ['          ', 'Enter a password.'],
    ['12345678901 ', null],
    ['12345678901', 'Use at least 12 characters.'],
    [' 1234567890 ', null],
    ['ab😀😀😀😀😀😀😀😀😀', 'Use at least 12 characters.'],
    ['abc😀😀😀😀😀😀😀😀😀', null],
    ['a'.repeat(128), null],
    ['a'.repeat(129), 'Use at most 128 characters.'],
    ['😀'.repeat(128), null],
  ])('newPassword %j → %j', (value, message) => {
    expect(AuthValidators.newPassword(value)).toBe(message);
  });

  // Both sides are lower-cased before the search for the part ahead of the @. That part must have
  // at least 3 code points to count, so "ab" is ignored.
  it.each([
    ['meera.iyer.md', 'meera.iyer.md@example.com', 'Do not use your email address in the password.'],
    ['My MEERA.IYER pass', 'Meera.Iyer@example.com', 'Do not use your email address in the password.'],
    ['a long passphrase here', 'meera.iyer@example.com', null],
    // Too short a local part refuses nothing.
    ['ab carries on for a while', 'ab@example.com', null],
  ])('newPassword %j for %s → %j', (value, email, message) => {
    expect(AuthValidators.newPassword(value, email)).toBe(message);
  });

  // The comparison is exact, trailing space included; null stands for empty text.
  it.each([
    ['secret-one', 'secret-one', null],
    ['secret-one', 'secret-one ', 'Passwords do not match.'],
    ['', null, null],
  ])('confirm %j against %j → %j', (value, other, message) => {
    expect(AuthValidators.confirm(value, other)).toBe(message);
  });

  // One emoji passes the minimum of 2 because that limit counts UTF-16 units, and 100 emoji pass
  // the maximum because that one counts code points.
  it.each([
    [' A ', 'Enter your full name.'],
    ['', 'Enter your full name.'],
    ['Al', null],
    ['😀', null],
    ['a'.repeat(100), null],
    ['a'.repeat(101), 'Name is too long.'],
    ['😀'.repeat(100), null],
  ])('fullName %j → %j', (value, message) => {
    expect(AuthValidators.fullName(value)).toBe(message);
  });

  // After an optional plus come one digit and 4 to 23 further characters, hence 5 as the shortest
  // and 24 as the longest run of digits.
  it.each([
    ['', null],
    ['   ', null],
    ['+91 (80) 1234-5678', null],
    ['12345', null],
    ['1234', 'Enter a valid phone number or leave it empty.'],
    ['12', 'Enter a valid phone number or leave it empty.'],
    ['+' + '1'.repeat(24), null],
    ['+' + '1'.repeat(25), 'Enter a valid phone number or leave it empty.'],
    ['phone 12345', 'Enter a valid phone number or leave it empty.'],
  ])('phoneOptional %j → %j', (value, message) => {
    expect(AuthValidators.phoneOptional(value)).toBe(message);
  });

  it.each([
    ['123456', null],
    ['12345', 'Enter the 6-digit code from your email.'],
    ['1234567', 'Enter the 6-digit code from your email.'],
    ['12a456', 'Enter the 6-digit code from your email.'],
    ['', 'Enter the 6-digit code from your email.'],
  ])('verificationCode %j → %j', (value, message) => {
    expect(AuthValidators.verificationCode(value)).toBe(message);
  });
});

describe('maskEmail', () => {
  it.each([
    ['a@clinic.in', 'a****@clinic.in'],
    ['abc@clinic.in', 'a****@clinic.in'],
    ['abcd@clinic.in', 'ab****@clinic.in'],
    ['abcde@clinic.in', 'ab****@clinic.in'],
    ['abcdef@clinic.in', 'abc****ef@clinic.in'],
    ['first.last@x@clinic.in', 'fir****@x@clinic.in'],
    ['@clinic.in', 'your email address'],
    ['no-at-sign', 'your email address'],
    ['', 'your email address'],
  ])('%j → %j', (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });
});
