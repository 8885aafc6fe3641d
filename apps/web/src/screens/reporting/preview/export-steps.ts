import { ImageRejected, type ReportAppearance } from '@vestrolane/core';

export type ExportKind = 'PDF' | 'DOCX';

export interface ExportedFile {
  readonly path: string;
  readonly title: string;
  readonly kind: ExportKind;
}

export const EXPORT_TITLES: Readonly<Record<ExportKind, string>> = { PDF: 'PDF exported', DOCX: 'Word file exported' };

export const EXPORT_FAILURES: Readonly<Record<ExportKind, { log: string; message: string }>> = {
  PDF: { log: 'PDF export failed: ', message: 'PDF export failed. Please check the template and signature files.' },
  DOCX: { log: 'DOCX export failed: ', message: 'Word export failed. Please check the signature file and try again.' },
};

export interface ExportSteps {
  /** A cloud case is finalized first; false stops the export. */
  ensureAllowed(): Promise<boolean>;
  /** Writes the file and answers its path. */
  build(): Promise<string>;
  /** Present when the file is to be shared as soon as it exists. */
  share?: ((path: string) => Promise<void>) | undefined;
  /** Shows the export sheet; the caller drops it when the screen has closed. */
  show(file: ExportedFile): void;
  fail(message: string): void;
  log(line: string, error: unknown): void;
}

/** One export: allowed, built, shared when asked, then the sheet; any failure is one message. */
export async function runExport(kind: ExportKind, steps: ExportSteps): Promise<void> {
  try {
    if (!(await steps.ensureAllowed())) return;
    const path = await steps.build();
    if (steps.share) await steps.share(path);
    steps.show({ path, title: EXPORT_TITLES[kind], kind });
  } catch (error) {
    steps.log(EXPORT_FAILURES[kind].log, error);
    // A damaged stored image says which one and what to do.
    steps.fail(error instanceof ImageRejected ? error.message : EXPORT_FAILURES[kind].message);
  }
}

/**
 * The appearance a preview starts with once the stored one is read: as stored after editing,
 * without the signature when opened from a list (the doctor may switch it on).
 */
export function startingAppearance(stored: ReportAppearance, openedFromEditor: boolean): ReportAppearance {
  return openedFromEditor ? stored : stored.copyWith({ includeSignature: false });
}
