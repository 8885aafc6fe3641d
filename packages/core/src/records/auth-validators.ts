/** A field validator: null for a valid value, else the message shown under the field. */
export type FieldValidator = (value: string | null | undefined) => string | null;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const phonePattern = /^\+?[0-9][0-9 ()-]{4,23}$/;
const codePattern = /^[0-9]{6}$/;
// A helper's user name, as the admin command accepts it.
const userNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{2,39}$/;

/** The shortest new password, in code points, as the server requires it. */
export const MIN_PASSWORD_LENGTH = 12;

/** Length in Unicode code points, so an emoji or a CJK character counts once. */
const codePoints = (text: string) => [...text].length;

/** The validators of the sign-in, registration and password forms. An empty field counts as empty text. */
export const AuthValidators = {
  email(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return 'Enter your email address.';
    if (!emailPattern.test(text)) return 'Enter a valid email address.';
    return null;
  },

  /** The sign-in field: a radiologist's e-mail address or a helper's user name. */
  signInName(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return 'Enter your email or user name.';
    if (text.includes('@') ? !emailPattern.test(text) : !userNamePattern.test(text)) {
      return 'Enter a valid email address or user name.';
    }
    return null;
  },

  /** A password as typed: only emptiness is checked, white space included. */
  existingPassword(value: string | null | undefined): string | null {
    return (value ?? '') === '' ? 'Enter your password.' : null;
  },

  /** With the account's address, a password that is or contains its local part is refused too. */
  newPassword(value: string | null | undefined, email?: string | null): string | null {
    const text = value ?? '';
    if (text.trim() === '') return 'Enter a password.';
    if (codePoints(text) < MIN_PASSWORD_LENGTH) return `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
    if (codePoints(text) > 128) return 'Use at most 128 characters.';
    const address = (email ?? '').trim().toLowerCase();
    const local = address.lastIndexOf('@') > 0 ? address.slice(0, address.lastIndexOf('@')) : '';
    if (codePoints(local) >= 3 && text.toLowerCase().includes(local)) return 'Do not use your email address in the password.';
    return null;
  },

  /** The confirmation field against the current text of the field it repeats. */
  confirm(value: string | null | undefined, other: string | null | undefined): string | null {
    return (value ?? '') !== (other ?? '') ? 'Passwords do not match.' : null;
  },

  fullName(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    // The lower limit counts UTF-16 units, the upper one code points.
    if (text.length < 2) return 'Enter your full name.';
    if (codePoints(text) > 100) return 'Name is too long.';
    return null;
  },

  phoneOptional(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    return text !== '' && !phonePattern.test(text) ? 'Enter a valid phone number or leave it empty.' : null;
  },

  verificationCode(value: string | null | undefined): string | null {
    return codePattern.test(value ?? '') ? null : 'Enter the 6-digit code from your email.';
  },
} as const;

/** The display form of an address: a few characters of the local part, "****", and the whole domain. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return 'your email address';
  const local = address.slice(0, at);
  const domain = address.slice(at);
  if (local.length > 5) return `${local.slice(0, 3)}****${local.slice(-2)}${domain}`;
  if (local.length >= 4) return `${local.slice(0, 2)}****${domain}`;
  return `${local.slice(0, 1)}****${domain}`;
}
