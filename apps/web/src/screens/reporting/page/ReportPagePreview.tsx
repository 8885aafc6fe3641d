import { useMemo } from 'react';
import {
  DEFAULT_REPORT_FONT,
  layoutFontSet,
  layoutReportPages,
  REPORT_FONTS,
  type FileSystem,
  type PagePreviewData,
  type PdfPageRasterizer,
  type ReportFont,
  type ReportFontSource,
  type ReportLayout,
  type ReportTemplate,
  type SignatureImage,
} from '@vestrolane/core';
import { usePlatform } from '../../../shell/app-services';
import { useImageBytes, useLetterhead, useReportTheme, useStoredImage } from './page-assets';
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
  /** Where the report faces come from: the same source the PDF export measures with. */
  readonly fonts: ReportFontSource;
  /**
   * A signature held in memory (a finalized case's frozen one), drawn in place of the file at
   * `data.signaturePath` whenever that is not empty. Absent: the file is read.
   */
  readonly signatureImage?: SignatureImage | null;
  /** PDF rasterising (the platform's by default), replaceable for tests. */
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
export function ReportPagePreview({ template, data, fontFamily, bodySize, files, fonts, signatureImage, rasterizePdf }: ReportPagePreviewProps) {
  const font = reportFontForFamily(fontFamily);
  const theme = useReportTheme(font, fonts);
  const inMemory = signatureImage !== undefined;
  const storedSignature = useStoredImage(files, inMemory ? '' : data.signaturePath);
  const givenSignature = useImageBytes(inMemory && data.signaturePath !== '' ? signatureImage : null);
  const signature = inMemory ? givenSignature : storedSignature;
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
