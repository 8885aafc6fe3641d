import { validationError } from '../plugins/errors';

/** The named members must hold more than white space. */
export function requireFilled(fields: Record<string, string>): void {
  const blank = Object.entries(fields)
    .filter(([, value]) => value.trim() === '')
    .map(([field]) => ({ field, reason: 'BLANK' }));
  if (blank.length > 0) throw validationError(blank);
}
