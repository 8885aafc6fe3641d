/*
 * Renders the sample page from the letterhead and data passed in, so edits show before they are
 * saved. The file store and fonts come from the app services, while the body size is the shared
 * default and does not vary with the letterhead.
 */
import { DEFAULT_REPORT_BODY_SIZE, type PagePreviewData, type ReportTemplate } from '@vestrolane/core';
import { useReportFonts, useStorage } from '../../../shell/app-services';
import { FitToWidthPage } from '../page/FitToWidthPage';
import { ReportPagePreview } from '../page/ReportPagePreview';

/** The sample page on the letterhead being edited, at most 320 pixels wide. */
export function LivePreview({ letterhead, data }: { letterhead: ReportTemplate; data: PagePreviewData }) {
  const storage = useStorage();
  const fonts = useReportFonts();
  return (
    <section aria-label="Live Preview">
      <h2 className="vl-section-heading">Live Preview</h2>
      <div className="vl-live-preview" data-testid="live-preview">
        <FitToWidthPage
          page={<ReportPagePreview template={letterhead} data={data} bodySize={DEFAULT_REPORT_BODY_SIZE} files={storage.files} fonts={fonts} />}
        />
      </div>
    </section>
  );
}
