import {
  DocxExporter,
  doctorForRender,
  exportReportDocx,
  exportReportPdf,
  getReportAppearance,
  getReportBodySize,
  getReportFont,
  getTemplate,
  orderKeyForReport,
  padAvailable,
  pagePreviewDataFor,
  REQUEST_SIGNATURE,
  signatureAvailable,
  templateForRender,
  type AppStorage,
  type CloudCaseLink,
  type DocumentTools,
  type DoctorProfile,
  type Report,
} from '@vestrolane/core';
import type * as PdfExporterModule from '@vestrolane/core/pdf-exporter';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useAppServices, useReportFonts } from '../../../shell/app-services';
import { useScreens, type Screens } from '../../../shell/screen-registry';
import { reportFault } from '../../../shell/screen-errors';
import { useMessages } from '../../../shell/use-messages';
import type { AddExamOptions, AddedExam } from '../../cases/add-exam';
import { createPreviewController, type PreviewReads, type PreviewSeams } from './preview-controller';
import { initialPreviewState, previewReducer, type PreviewAction } from './preview-state';

export type { ExportKind } from './export-steps';
export type { PreviewSeams } from './preview-controller';

// The PDF writer (pdf-lib) is read when the preview first exports, or when the app is idle
// after the preview opened, so the tap on export does not wait for it.
let pdfExporterModule: Promise<typeof PdfExporterModule> | null = null;
const loadPdfExporterModule = () => {
  pdfExporterModule ??= import('@vestrolane/core/pdf-exporter');
  pdfExporterModule.catch(() => {
    pdfExporterModule = null;
  });
  return pdfExporterModule;
};
const loadPdfExporter = async () => (await loadPdfExporterModule()).PdfExporter;

function prefetchPdfExporterWhenIdle(): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => void loadPdfExporterModule().catch(() => undefined), 2_000);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => void loadPdfExporterModule().catch(() => undefined), { timeout: 5_000 });
  return () => cancelIdleCallback(handle);
}

export interface PreviewOptions extends PreviewSeams {
  readonly report: Report;
  readonly profile: DoctorProfile;
  readonly openedFromEditor: boolean;
  /** The case the report belongs to; editing opens the form on the same case. */
  readonly link?: CloudCaseLink | undefined;
  readonly askAddExam: (options: AddExamOptions) => Promise<AddedExam | null>;
}

/** The preview's reads from the local store. */
function storageReads(storage: AppStorage): PreviewReads {
  return {
    font: () => getReportFont(storage),
    bodySize: () => getReportBodySize(storage),
    appearance: () => getReportAppearance(storage),
    letterhead: () => getTemplate(storage),
    orderKey: (id) => orderKeyForReport(storage, id),
  };
}

/** What the controller reads of the screen when it acts: the latest seams and whether the page is shown. */
class ScreenBinding {
  live = true;

  constructor(
    public options: PreviewOptions,
    public showMessage: (text: string) => void,
  ) {}

  /** After each render: the options and callbacks of that render. */
  rendered(options: PreviewOptions, showMessage: (text: string) => void): void {
    this.options = options;
    this.showMessage = showMessage;
  }

  setLive(live: boolean): void {
    this.live = live;
  }
}

/** The controller on the screen's services; seams, callbacks and liveness are read when used. */
function boundController(
  binding: ScreenBinding,
  storage: AppStorage,
  documents: DocumentTools,
  screens: Screens,
  dispatch: (action: PreviewAction) => void,
) {
  const { options } = binding;
  return createPreviewController({
    report: options.report,
    openedFromEditor: options.openedFromEditor,
    link: options.link,
    seams: () => binding.options,
    askAddExam: (o) => binding.options.askAddExam(o),
    reads: storageReads(storage),
    clock: storage.clock,
    documents,
    screens,
    dispatch,
    live: () => binding.live,
    showMessage: (text) => binding.showMessage(text),
    // The controller's lines end in a colon; the fault report adds its own.
    log: (line, error) => reportFault(line.replace(/:\s*$/u, ''), error),
  });
}

/** The preview screen's state and operations: the controller's rules bound to the screen's services. */
export function usePreview(options: PreviewOptions) {
  const { report, profile, openedFromEditor } = options;
  const { storage, platform } = useAppServices();
  const files = storage.files;
  const fonts = useReportFonts();
  const screens = useScreens();
  const showMessage = useMessages();
  const frozenFont = options.frozenFont ?? null;
  const frozenSignature = options.frozenSignature;
  const [state, dispatch] = useReducer(previewReducer, null, () => initialPreviewState(openedFromEditor, frozenFont));
  const { letterhead, appearance, font, bodySize, render } = state;
  const [binding] = useState(() => new ScreenBinding(options, showMessage));
  useEffect(() => binding.rendered(options, showMessage));
  useEffect(() => {
    binding.setLive(true);
    return () => binding.setLive(false);
  }, [binding]);
  // One controller for the page's life: a pushed page keeps the report it was opened with.
  const [controller] = useState(() => boundController(binding, storage, platform.documents, screens, dispatch));
  const [fontFrozenAtStart] = useState(frozenFont !== null);

  useEffect(prefetchPdfExporterWhenIdle, []);

  useEffect(() => {
    void controller.load(fontFrozenAtStart);
  }, [controller, fontFrozenAtStart]);

  useEffect(() => {
    if (frozenFont) dispatch({ type: 'frozenFont', font: frozenFont.font, bodySize: frozenFont.bodySize });
  }, [frozenFont]);

  useEffect(() => {
    let live = true;
    void Promise.all([
      doctorForRender(files, profile, appearance),
      templateForRender(files, letterhead, appearance),
      frozenSignature !== undefined ? frozenSignature !== null : signatureAvailable(files, profile),
      padAvailable(files, letterhead),
    ]).then(([doctor, template, signature, pad]) => {
      if (live) dispatch({ type: 'rendered', render: { doctor, template }, available: { signature, pad } });
    });
    return () => {
      live = false;
    };
  }, [files, profile, letterhead, appearance, frozenSignature]);

  const previewData = useMemo(() => {
    if (!render) return null;
    const data = pagePreviewDataFor(report, render.doctor);
    // The frozen signature is no file; the page draws it from memory.
    const frozenShown = frozenSignature && appearance.includeSignature;
    return frozenShown ? { ...data, signaturePath: REQUEST_SIGNATURE } : data;
  }, [report, render, frozenSignature, appearance.includeSignature]);

  // What every export of this preview prints: the report on the chosen letterhead and appearance.
  const renderInput = () => ({
    report,
    profile,
    ...(frozenSignature !== undefined ? { signature: frozenSignature } : {}),
    letterhead,
    appearance,
    font,
    bodySize,
  });

  const exportPdf = (share: boolean) =>
    controller.exportFile(
      'PDF',
      letterhead,
      async () => exportReportPdf(files, new (await loadPdfExporter())({ fonts, rasterizePdfPage: platform.rasterizePdfPage }), renderInput()),
      share,
    );

  const exportDocx = () =>
    controller.exportFile('DOCX', letterhead, () => exportReportDocx(files, new DocxExporter(), renderInput()), false);

  return {
    canAddExam: report.id !== undefined,
    zoom: state.zoom,
    setZoom: (zoom: number) => dispatch({ type: 'zoom', zoom }),
    appearance,
    setAppearance: (next: typeof appearance) => dispatch({ type: 'appearance', appearance: next }),
    available: state.available,
    font,
    bodySize,
    renderTemplate: render?.template ?? null,
    frozenSignature,
    previewData,
    exporting: state.exporting,
    exported: state.exported,
    closeExported: () => dispatch({ type: 'exported', file: null }),
    exportPdf,
    exportDocx,
    shareExported: controller.shareExported,
    openExported: controller.openExported,
    edit: controller.edit,
    saveAsPreset: controller.saveAsPreset,
    addLocalExam: controller.addLocalExam,
  };
}

export type PreviewController = ReturnType<typeof usePreview>;
