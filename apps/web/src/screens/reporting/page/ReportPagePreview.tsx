import { useMemo } from 'react';
import {
  DEFAULT_REPORT_FONT,
  layoutFontSet,
  layoutReportPages,
  REPORT_FONTS,
  type FileSystem,
  type PagePreviewData,
  type PdfPageRasterizer,
  type PdfTheme,
  type ReportFont,
  type ReportLayout,
  type ReportTemplate,
} from '@vestrolane/core';
import { usePlatform } from '../../../shell/app-services';
import { useLetterhead, useReportTheme, useStoredImage } from './page-assets';
import { ReportPageSvg } from './ReportPageSvg';

export interface ReportPagePreviewProps {
  readonly template: ReportTemplate;
  readonly data: PagePreviewData;
  /** The screen family of the report font ("VLNotoSans", …); none for the default font. */
  readonly fontFamily?: string | null;
  /** Points. */
  readonly bodySize: number;
  /** Where the letterhead and signature files are read from. */
  readonly files: FileSystem;
  /** Font loading and PDF rasterising (the platform's by default), replaceable for tests. */
  readonly loadTheme?: (font: ReportFont) => Promise<PdfTheme>;
  readonly rasterizePdf?: PdfPageRasterizer;
}

/** The report font whose screen family is `family`; the default font when none matches. */
export function reportFontForFamily(family: string | null | undefined): ReportFont {
  return REPORT_FONTS.find((font) => font.family === family) ?? DEFAULT_REPORT_FONT;
}

/**
 * One page of the report at natural size (595 × 842 points): the layout the PDF export uses,
 * on a single page with the body cut off above the signature block, over the letterhead.
 */
export function ReportPagePreview({ template, data, fontFamily, bodySize, files, loadTheme, rasterizePdf }: ReportPagePreviewProps) {
  const font = reportFontForFamily(fontFamily);
  const theme = useReportTheme(font, loadTheme);
  const signature = useStoredImage(files, data.signaturePath);
  const platformRasterize = usePlatform().rasterizePdfPage;
  const letterheadUrl = useLetterhead(files, template, rasterizePdf ?? platformRasterize);

  const layout = useMemo((): ReportLayout | null => {
    if (!theme || signature === undefined) return null;
    try {
      return layoutReportPages({
        template,
        data,
        fonts: layoutFontSet(theme),
        bodySize,
        signatureSize: signature,
        singlePage: true,
      });
    } catch (error) {
      console.error('Page layout failed: ', error);
      return null;
    }
  }, [theme, signature, template, data, bodySize]);

  return <ReportPageSvg layout={layout} family={font.family} letterheadUrl={letterheadUrl} signatureUrl={signature?.url ?? null} />;
}
