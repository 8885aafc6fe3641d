import { StoreOpenError } from '@vestrolane/core';

/** What went wrong, in the doctor's words; the store repairs damaged files itself, so this is rare. */
export function workspaceErrorText(error: unknown): string {
  if (error instanceof StoreOpenError && error.kind === 'noRoom') {
    return "This phone has no room for another account's data: the browser refused to make space for one more file. Free some storage on the phone, then try again.";
  }
  return 'It may be open in another tab of VESTROLANE: close that tab, then try again.';
}
