import {
  cloudCall,
  readReportBodySize,
  readReportFont,
  type CloudCallScope,
  type CloudCase,
  type CloudCaseLink,
  type DoctorProfile,
  type LetterheadOffsets,
  type Report,
  type ReportFont,
} from '@vestrolane/core';
import { useCallback, useState } from 'react';
import { useScreens } from '../../../shell/screen-registry';
import { useMounted } from '../../../shell/use-mounted';
import { useConfirm, useMessages } from '../../../shell/use-messages';
import { useMaybeAuthScope } from '../../../shell/AuthScope';
import type { ReportFormSeams } from '../form/use-report-form';
import type { ExportKind, PreviewSeams } from '../preview/use-preview';
import { errorText } from '../../../shell/screen-errors';

/** The font and body size a finalized case prints in, whatever the account holds now. */
export interface FrozenFont {
  readonly font: ReportFont;
  readonly bodySize: number;
}

/** Stores a case report on the server; the link then builds on the version that came back. */
export async function saveCaseReport(scope: CloudCallScope, link: CloudCaseLink, title: string, body: string, report: Report): Promise<void> {
  const saved = await cloudCall(scope, (api, token) =>
    api.saveReport(token, link.caseId, link.baseVersion, title, body, report.format, link.presetId, link.presetVersion),
  );
  link.reportSaved(saved);
}

/**
 * Saves the report as shown, then finalizes the case on the version that save returned, with
 * the printed profile's qualification and registration number and the letterhead offsets the
 * export is laid out on (the server prints its final PDF on them). The link is marked
 * finalized only when both succeeded; after a failed finalization it keeps the saved version.
 */
export async function finalizeCaseReport(
  scope: CloudCallScope,
  link: CloudCaseLink,
  report: Report,
  profile: DoctorProfile,
  letterhead: LetterheadOffsets,
): Promise<CloudCase> {
  await saveCaseReport(scope, link, report.reportTitle, report.reportText, report);
  const done = await cloudCall(scope, (api, token) =>
    api.finalizeCase(token, link.caseId, link.baseVersion, profile.qualification, profile.registrationNumber, letterhead),
  );
  link.markFinalized();
  return done;
}

function requireScope(scope: CloudCallScope | null): CloudCallScope {
  if (!scope) throw new Error('a cloud case outside AuthScope');
  return scope;
}

/**
 * The report form of a case: "Preview Report" saves the report on the server in place of the
 * device, then opens the preview with the same link. Without a link, nothing changes.
 */
export function useCloudReportForm(link: CloudCaseLink | undefined): ReportFormSeams {
  const scope = useMaybeAuthScope();
  const screens = useScreens();
  const mounted = useMounted();
  const showMessage = useMessages();
  if (!link) return {};
  return {
    previewReport: async (report, profile) => {
      try {
        await saveCaseReport(requireScope(scope), link, report.reportTitle, report.reportText, report);
      } catch (failure) {
        if (mounted.current) showMessage(errorText(failure));
        return false;
      }
      if (!mounted.current) return true;
      // Not awaited: the form is free again while the preview is shown above it.
      void screens.open('preview', { report, profile, link, openedFromEditor: true });
      return true;
    },
  };
}

/**
 * The preview of a case: the first export finalizes it (save, then finalize), every share is
 * recorded, and a finalized case prints with its frozen font and size. Without a link, the
 * seams are empty.
 */
export function useCloudPreview(link: CloudCaseLink | undefined, report: Report, profile: DoctorProfile) {
  const scope = useMaybeAuthScope();
  const mounted = useMounted();
  const showMessage = useMessages();
  const confirm = useConfirm();
  const [finalized, setFinalized] = useState(link?.finalized ?? false);
  const [startedFinalized] = useState(finalized);
  const [frozenFont, setFrozenFont] = useState<FrozenFont | null>(() =>
    link?.finalized ? { font: readReportFont(link.font), bodySize: readReportBodySize(link.bodySizePt) } : null,
  );

  const ensureFinalized = useCallback(async (letterhead: LetterheadOffsets): Promise<boolean> => {
    if (!link) return true;
    if (link.finalized) return true;
    const go = await confirm({
      header: 'Finalize this report?',
      message: 'A finalized report is locked and can no longer be edited. You can then export and share it.',
      action: 'Finalize',
    });
    if (!go) return false;
    try {
      const done = await finalizeCaseReport(requireScope(scope), link, report, profile, letterhead);
      if (mounted.current) {
        setFinalized(true);
        // What the server froze is what later exports print; without it, the current choice stays.
        if (done.finalizedFont !== null) {
          setFrozenFont({ font: readReportFont(done.finalizedFont), bodySize: readReportBodySize(done.finalizedBodySizePt) });
        }
      }
      return true;
    } catch (failure) {
      if (mounted.current) showMessage(errorText(failure));
      return false;
    }
  }, [link, confirm, scope, report, profile, mounted, showMessage]);

  const recordShare = useCallback(
    async (kind: ExportKind) => {
      if (!link) return;
      try {
        await cloudCall(requireScope(scope), (api, token) => api.recordShare(token, link.caseId, kind));
      } catch (failure) {
        if (mounted.current) showMessage(errorText(failure));
      }
    },
    [link, scope, mounted, showMessage],
  );

  const seams: PreviewSeams = link ? { ensureExportAllowed: ensureFinalized, onShared: recordShare, frozenFont } : {};
  return { seams, finalized, startedFinalized, isCase: link !== undefined };
}
