/** Why a backup could not be read or restored; `message` is written for the doctor. */
export type BackupErrorKind = 'notBackup' | 'needsPassphrase' | 'wrongPassphrase' | 'damaged' | 'unsupported' | 'needsConfirmation';

export class BackupError extends Error {
  constructor(
    readonly kind: BackupErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}
