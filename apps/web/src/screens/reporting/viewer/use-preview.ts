/*
 * Holds the state behind a report preview and the operations its screen offers. Stored settings,
 * then the account's, then any frozen font flow into state; a second effect turns profile,
 * letterhead and appearance into what the page preview draws. Exports build their file from the
 * same state and leave it in `exported`, from where it can be shared or opened. Async steps check
 * that the screen is still mounted before they touch state, and a ref tells the running ones when
 * the font has become frozen.
 */
import {
  DEFAULT_REPORT_BODY_SIZE,
  DEFAULT_REPORT_FONT,
  DocxExporter,
  doctorForRender,
  getReportAppearance,
  getReportBodySize,
  getReportFont,
  getTemplate,
  orderKeyForReport,
  padAvailable,
  pagePreviewDataFor,
  PdfExporter,
  Report,
  ReportAppearance,
  ReportTemplate,
  signatureAvailable,
  studyReportTemplateDraftFromReport,
  templateForRender,
  type CloudCaseLink,
  type DoctorProfile,
  type ReportFont,
} from '@vestrolane/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../../shell/app-services';
import { useScreens } from '../../../shell/screen-registry';
import { useMounted } from '../../../shell/use-mounted';
import { useMessages } from '../../../shell/use-messages';
import type { AddExamOptions, AddedExam } from '../add-exam';
import { runExport, startingAppearance, type ExportedFile, type ExportKind } from './export-steps';
import { ZOOM_START } from './page-viewer-model';

export type { ExportedFile, ExportKind } from './export-steps';

/** What a cloud case and a signed-in radiologist change in the preview. */
export interface PreviewSeams {
  /** Before the first export of a cloud case: finalize it; false stops the export. */
  readonly ensureExportAllowed?: () => Promise<boolean>;
  /** A file was handed to the share sheet and not dismissed; awaited before the export sheet shows. */
  readonly onShared?: (kind: ExportKind) => void | Promise<void>;
  /** A finalized case prints in the font and size frozen with it; the stored ones are not read. */
  readonly frozenFont?: { readonly font: ReportFont; readonly bodySize: number } | null;
  /** Replaces saving the body as a local study template (the cloud choice). */
  readonly saveAsPreset?: () => Promise<void>;
  /** After the stored appearance: the account's, which may also cache a new font and size. */
  readonly fetchAccountAppearance?: () => Promise<ReportAppearance | null>;
}

export interface PreviewOptions extends PreviewSeams {
  readonly report: Report;
  readonly profile: DoctorProfile;
  /**
   * Also decides, as `autoSign`, whether the signature is included in the first appearance.
   */
  readonly openedFromEditor: boolean;
  /** The case the report belongs to; editing opens the form on the same case. */
  readonly link?: CloudCaseLink | undefined;
  /**
   * Resolves to null when no examination is to be added; `addLocalExam` then stops without
   * changing anything.
   */
  readonly askAddExam: (options: AddExamOptions) => Promise<AddedExam | null>;
}

/** The preview screen's state and operations. */
export function usePreview(options: PreviewOptions) {
  const { report, profile, openedFromEditor } = options;
  const { storage, platform } = useAppServices();
  const files = storage.files;
  const screens = useScreens();
  const mounted = useMounted();
  const showMessage = useMessages();
  const autoSign = openedFromEditor;
  const frozenFont = options.frozenFont ?? null;
  // Frozen from the start: the stored font is never read. Frozen later (finalized here): applied below.
  const [frozenAtStart] = useState(frozenFont !== null);
  // The async chain in the effect below closes over the values of the render that started it.
  // Through this ref it sees a freeze that happens while it is waiting.
  const frozen = useRef(frozenAtStart);
  // Keeps the function from the first render. As a dependency of the effect, a function created
  // inline by the caller would make all the settings load again at each render.
  const accountAppearance = useRef(options.fetchAccountAppearance);

  const [zoom, setZoom] = useState(ZOOM_START);
  // A blank letterhead stands in until the stored one has been read, and remains if that read
  // fails.
  const [letterhead, setLetterhead] = useState(() => new ReportTemplate());
  const [appearance, setAppearance] = useState(() => new ReportAppearance({ includeSignature: autoSign, includePad: true }));
  const [font, setFont] = useState<ReportFont>(DEFAULT_REPORT_FONT);
  const [bodySize, setBodySize] = useState(DEFAULT_REPORT_BODY_SIZE);
  // Null until the first preparation finishes; `previewData` and `renderTemplate` are null for as
  // long.
  const [render, setRender] = useState<{ doctor: DoctorProfile; template: ReportTemplate } | null>(null);
  const [available, setAvailable] = useState({ signature: false, pad: false });
  const [exported, setExported] = useState<ExportedFile | null>(null);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // Handles success and failure in one `then`, so a failed read is logged and leaves the default
    // in place instead of becoming an unhandled rejection. Each setting fails on its own: a broken
    // font read does not stop the letterhead.
    const apply = <T,>(read: Promise<T>, use: (value: T) => void, what: string) =>
      read.then(
        (value) => mounted.current && use(value),
        (error: unknown) => console.debug(`${what} read failed: `, error),
      );
    if (!frozenAtStart) {
      void apply(getReportFont(storage), setFont, 'Report font');
      void apply(getReportBodySize(storage), setBodySize, 'Report body size');
    }
    // The stored appearance is applied first, so the preview need not wait for the account. The
    // account's answer then replaces it, unless it is null. If the account fetch throws, the
    // stored appearance stays.
    void (async () => {
      try {
        const stored = await getReportAppearance(storage);
        if (!mounted.current) return;
        setAppearance(startingAppearance(stored, autoSign));
        const fetchAccount = accountAppearance.current;
        if (!fetchAccount) return;
        const fromAccount = await fetchAccount();
        if (!mounted.current) return;
        if (fromAccount) setAppearance(startingAppearance(fromAccount, autoSign));
        // Tested here and again after the next await, because the case can be finalized during
        // either wait. Without the second test, an account font that arrives late would overwrite
        // the frozen one.
        if (frozen.current) return;
        // The fetch may have cached the account's font and size.
        const [accountFont, accountSize] = await Promise.all([getReportFont(storage), getReportBodySize(storage)]);
        if (!mounted.current || frozen.current) return;
        setFont(accountFont);
        setBodySize(accountSize);
      } catch (error) {
        console.debug('Report appearance read failed: ', error);
      }
    })();
    void apply(getTemplate(storage), setLetterhead, 'Letterhead');
  }, [storage, mounted, autoSign, frozenAtStart]);

  // Covers both a case frozen from the start and one finalized while the preview is open. The flag
  // is set before the values so that pending reads give way. If `frozenFont` later becomes null,
  // nothing is undone: the font, the size and the flag stay.
  useEffect(() => {
    if (!frozenFont) return;
    frozen.current = true;
    setFont(frozenFont.font);
    setBodySize(frozenFont.bodySize);
  }, [frozenFont]);

  useEffect(() => {
    // Belongs to one run of the effect. If the letterhead arrives while the first run is still
    // preparing, cleanup sets that run's flag to false and its late result is discarded. A check
    // for mounting alone would let the older result win.
    let live = true;
    void Promise.all([
      doctorForRender(files, profile, appearance),
      templateForRender(files, letterhead, appearance),
      signatureAvailable(files, profile),
      padAvailable(files, letterhead),
    ]).then(([doctor, template, signature, pad]) => {
      if (!live) return;
      // Doctor and template are stored as one object, so the preview never pairs a doctor from one
      // run with a template from another.
      setRender({ doctor, template });
      setAvailable({ signature, pad });
    });
    return () => {
      live = false;
    };
  }, [files, profile, letterhead, appearance]);

  const previewData = useMemo(() => (render ? pagePreviewDataFor(report, render.doctor) : null), [report, render]);

  // Used both by an export that shares directly and by `shareExported`. Errors are not caught
  // here; they go to the caller. When `share` resolves to a falsy value, `onShared` is not called.
  const shareFile = async (path: string, kind: ExportKind) => {
    const shared = await platform.documents.share(path);
    if (shared) await options.onShared?.(kind);
  };

  // `build` is passed as a function, so no file is made before `runExport` asks for it. Without
  // direct sharing, `share` is undefined. A missing `ensureExportAllowed` counts as permission, so
  // a report without that hook exports without a question.
  const exportFile = async (kind: ExportKind, build: () => Promise<string>, share: boolean) => {
    setExporting(true);
    await runExport(kind, {
      ensureAllowed: () => options.ensureExportAllowed?.() ?? Promise.resolve(true),
      build,
      share: share ? (path) => shareFile(path, kind) : undefined,
      show: (file) => mounted.current && setExported(file),
      fail: (message) => mounted.current && showMessage(message),
      log: (line, error) => console.debug(line, error),
    });
    if (mounted.current) setExporting(false);
  };

  // Prepares doctor and letterhead again instead of using `render`, which may still be null or
  // belong to the previous appearance. A PDF requested right after a switch is changed therefore
  // follows the new setting.
  const exportPdf = (share: boolean) =>
    exportFile(
      'PDF',
      async () =>
        new PdfExporter({ files, rasterizePdfPage: platform.rasterizePdfPage }).export(
          await doctorForRender(files, profile, appearance),
          font,
          report,
          await templateForRender(files, letterhead, appearance),
          bodySize,
        ),
      share,
    );

  // Takes no letterhead, unlike the PDF, and is not shared directly; the finished file is offered
  // through `exported`.
  const exportDocx = () =>
    exportFile(
      'DOCX',
      async () => new DocxExporter({ files }).export(await doctorForRender(files, profile, appearance), font, report, bodySize),
      false,
    );

  const shareExported = async (file: ExportedFile) => {
    try {
      await shareFile(file.path, file.kind);
    } catch (error) {
      console.debug('Share failed: ', error);
      if (mounted.current) showMessage('Could not share the file.');
    }
  };

  const openExported = async (file: ExportedFile) => {
    try {
      await platform.documents.open(file.path);
    } catch (error) {
      console.debug('Open failed: ', error);
      if (mounted.current) showMessage('Could not open the file.');
    }
  };

  const edit = () => screens.open('reportForm', { report, link: options.link });

  // A supplied `saveAsPreset` takes over completely, including any message to the user. Otherwise
  // the template editor opens on a draft made from the report, and the message appears only if it
  // closes with a truthy result.
  const saveAsPreset = async () => {
    if (options.saveAsPreset) return options.saveAsPreset();
    const saved = await screens.open('studyTemplateEditor', { draft: studyReportTemplateDraftFromReport(report, storage.clock) });
    if (saved && mounted.current) showMessage('Preset saved.');
  };

  // Starts another examination for the same patient. A report that was never stored has no id to
  // get an order key for, which is also why `canAddExam` is false for it.
  const addLocalExam = async () => {
    const id = report.id;
    if (id === undefined) return;
    // The same-patient question is requested only when the report has no order key yet.
    const added = await options.askAddExam({ patientName: report.patientName, askSamePatient: !report.orderKey, offerUrgency: false });
    if (!added || !mounted.current) return;
    let orderKey: string;
    try {
      // Asked for only after the dialog is answered, so cancelling never gets as far as the order
      // key.
      orderKey = await orderKeyForReport(storage, id);
    } catch (error) {
      console.debug('Order key failed: ', error);
      if (mounted.current) showMessage('Could not add the examination.');
      return;
    }
    if (!mounted.current) return;
    const now = storage.clock.now();
    // Patient details are copied, while title and text start empty. The shared `orderKey` ties the
    // two reports together. No id is set and nothing is saved here; the new report is only handed
    // to the form.
    const next = new Report({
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
    await screens.open('reportForm', { report: next, link: options.link });
  };

  return {
    canAddExam: report.id !== undefined,
    zoom,
    setZoom,
    appearance,
    setAppearance,
    available,
    font,
    bodySize,
    renderTemplate: render?.template ?? null,
    previewData,
    exporting,
    exported,
    // Only clears the state; the exported file itself is not touched.
    closeExported: () => setExported(null),
    exportPdf,
    exportDocx,
    shareExported,
    openExported,
    edit,
    saveAsPreset,
    addLocalExam,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type PreviewController = ReturnType<typeof usePreview>;
