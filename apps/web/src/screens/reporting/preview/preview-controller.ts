import {
  Report,
  studyReportTemplateDraftFromReport,
  type Clock,
  type CloudCaseLink,
  type DocumentTools,
  type LetterheadOffsets,
  type ReportAppearance,
  type ReportFont,
  type ReportTemplate,
  type SignatureImage,
} from '@vestrolane/core';
import type { Screens } from '../../../shell/screen-registry';
import type { AddedExam, AddExamOptions } from '../../cases/add-exam';
import { runExport, startingAppearance, type ExportedFile, type ExportKind } from './export-steps';
import type { PreviewAction } from './preview-state';

/** What a cloud case and a signed-in radiologist change in the preview. */
export interface PreviewSeams {
  /**
   * Before the first export of a cloud case: finalize it, with the letterhead offsets the export
   * is laid out on; false stops the export.
   */
  readonly ensureExportAllowed?: (letterhead: LetterheadOffsets) => Promise<boolean>;
  /** A file was handed to the share sheet and not dismissed; awaited before the export sheet shows. */
  readonly onShared?: (kind: ExportKind) => void | Promise<void>;
  /** A finalized case prints in the font and size frozen with it; the stored ones are not read. */
  readonly frozenFont?: { readonly font: ReportFont; readonly bodySize: number } | null;
  /**
   * A finalized case prints the signature frozen with it, held in memory (null: none was
   * frozen); the profile's own signature file is not read. Absent for every other report.
   */
  readonly frozenSignature?: SignatureImage | null;
  /** Replaces saving the body as a local study template (the cloud choice). */
  readonly saveAsPreset?: () => Promise<void>;
  /** After the stored appearance: the account's, which may also cache a new font and size. */
  readonly fetchAccountAppearance?: () => Promise<ReportAppearance | null>;
}

/** The stored settings the preview reads, and the visit key a further examination joins. */
export interface PreviewReads {
  font(): Promise<ReportFont>;
  bodySize(): Promise<number>;
  appearance(): Promise<ReportAppearance>;
  letterhead(): Promise<ReportTemplate>;
  orderKey(reportId: number): Promise<string>;
}

export interface PreviewControllerOptions {
  readonly report: Report;
  /** Opened from the editor: the signature follows the stored appearance; else it starts off. */
  readonly openedFromEditor: boolean;
  /** The case the report belongs to; editing opens the form on the same case. */
  readonly link?: CloudCaseLink | undefined;
  /** The cloud and account seams as they are when used. */
  readonly seams: () => Omit<PreviewSeams, 'frozenFont' | 'frozenSignature'>;
  readonly askAddExam: (options: AddExamOptions) => Promise<AddedExam | null>;
  readonly reads: PreviewReads;
  readonly clock: Clock;
  readonly documents: Pick<DocumentTools, 'share' | 'open'>;
  readonly screens: Pick<Screens, 'open'>;
  readonly dispatch: (action: PreviewAction) => void;
  /** False once the screen has closed: late results are dropped. */
  readonly live: () => boolean;
  readonly showMessage: (text: string) => void;
  readonly log: (line: string, error: unknown) => void;
}

/** A further examination for the same patient and visit: an empty report with the patient block. */
export function nextExamReport(report: Report, added: AddedExam, orderKey: string, now: Date): Report {
  return new Report({
    patientName: report.patientName,
    patientId: report.patientId,
    age: report.age,
    sex: report.sex,
    referredBy: report.referredBy,
    study: added.examination,
    reportTitle: '',
    reportText: '',
    format: null,
    createdAt: now,
    updatedAt: now,
    orderKey,
  });
}

/**
 * The preview's operations, apart from React: reading the stored appearance, export, share,
 * open, and the screens it leads to. State changes go out as `PreviewAction`s.
 */
export function createPreviewController(options: PreviewControllerOptions) {
  const { report, reads, dispatch, live, showMessage, log, documents, screens } = options;
  const seams = options.seams;
  const autoSign = options.openedFromEditor;

  const apply = <T>(read: Promise<T>, use: (value: T) => void, what: string) =>
    read.then(
      (value) => {
        if (live()) use(value);
      },
      (error: unknown) => log(`${what} read failed: `, error),
    );

  const loadAppearance = async () => {
    try {
      const stored = await reads.appearance();
      if (!live()) return;
      dispatch({ type: 'appearance', appearance: startingAppearance(stored, autoSign) });
      const fetchAccount = seams().fetchAccountAppearance;
      if (!fetchAccount) return;
      const fromAccount = await fetchAccount();
      if (!live()) return;
      if (fromAccount) dispatch({ type: 'appearance', appearance: startingAppearance(fromAccount, autoSign) });
      // The fetch may have cached the account's font and size; a frozen font ignores them.
      const [font, bodySize] = await Promise.all([reads.font(), reads.bodySize()]);
      if (live()) dispatch({ type: 'storedFont', font, bodySize });
    } catch (error) {
      log('Report appearance read failed: ', error);
    }
  };

  const share = async (path: string, kind: ExportKind) => {
    const shared = await documents.share(path);
    if (shared) await seams().onShared?.(kind);
  };

  return {
    /** Reads the stored font, size, appearance (then the account's) and letterhead; a frozen font is not read. */
    load(fontFrozen: boolean): Promise<unknown> {
      const reading: Promise<unknown>[] = [];
      if (!fontFrozen) {
        reading.push(apply(reads.font(), (font) => dispatch({ type: 'storedFont', font }), 'Report font'));
        reading.push(apply(reads.bodySize(), (bodySize) => dispatch({ type: 'storedFont', bodySize }), 'Report body size'));
      }
      reading.push(loadAppearance());
      reading.push(apply(reads.letterhead(), (letterhead) => dispatch({ type: 'letterhead', letterhead }), 'Letterhead'));
      return Promise.all(reading);
    },

    /**
     * One export laid out on `letterhead`: allowed (a case is finalized first, on those offsets),
     * built, shared when asked, then the sheet.
     */
    async exportFile(kind: ExportKind, letterhead: LetterheadOffsets, build: () => Promise<string>, shareIt: boolean): Promise<void> {
      dispatch({ type: 'exporting', exporting: true });
      await runExport(kind, {
        ensureAllowed: () => seams().ensureExportAllowed?.(letterhead) ?? Promise.resolve(true),
        build,
        share: shareIt ? (path) => share(path, kind) : undefined,
        show: (file) => live() && dispatch({ type: 'exported', file }),
        fail: (message) => live() && showMessage(message),
        log,
      });
      if (live()) dispatch({ type: 'exporting', exporting: false });
    },

    async shareExported(file: ExportedFile): Promise<void> {
      try {
        await share(file.path, file.kind);
      } catch (error) {
        log('Share failed: ', error);
        if (live()) showMessage('Could not share the file.');
      }
    },

    async openExported(file: ExportedFile): Promise<void> {
      try {
        await documents.open(file.path);
      } catch (error) {
        log('Open failed: ', error);
        if (live()) showMessage('Could not open the file.');
      }
    },

    edit: () => screens.open('reportForm', { report, link: options.link }),

    async saveAsPreset(): Promise<void> {
      const replaced = seams().saveAsPreset;
      if (replaced) return replaced();
      const saved = await screens.open('studyTemplateEditor', { draft: studyReportTemplateDraftFromReport(report, options.clock) });
      if (saved && live()) showMessage('Preset saved.');
    },

    /** Asks for a further examination of this patient and opens its form in the same visit. */
    async addLocalExam(): Promise<void> {
      const id = report.id;
      if (id === undefined) return;
      const added = await options.askAddExam({ patientName: report.patientName, askSamePatient: !report.orderKey, offerUrgency: false });
      if (!added || !live()) return;
      let orderKey: string;
      try {
        orderKey = await reads.orderKey(id);
      } catch (error) {
        log('Order key failed: ', error);
        if (live()) showMessage('Could not add the examination.');
        return;
      }
      if (!live()) return;
      await screens.open('reportForm', { report: nextExamReport(report, added, orderKey, options.clock.now()), link: options.link });
    },
  };
}
