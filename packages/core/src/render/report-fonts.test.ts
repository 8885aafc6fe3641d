/*
 * Pins down the report font catalogue and how loose values become a font or a body size. The two
 * readers are checked first as pure functions. The storage tests then write through the cache
 * functions, or straight into the meta keys, and read back through the getters, which shows that
 * stored text goes by the same fallback rules.
 */
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../../node';
import { AppStorage } from '../storage/app-storage';
import { cacheServerReportBodySize, cacheServerReportFont, getReportBodySize, getReportFont } from '../storage/report-settings';
import {
  REPORT_FONTS,
  ReportFont,
  readReportBodySize,
  readReportFont,
  reportFontFileName,
} from './report-fonts';

const storage = () => new AppStorage(nodePlatform());

describe('ReportFont', () => {
  it('lists the four fonts in catalogue order with their codes and screen families', () => {
    expect(REPORT_FONTS.map((f) => [f.code, f.label, f.description, f.family, f.docxFont])).toEqual([
      ['NOTO_SANS', 'Noto Sans', 'Default', 'VLNotoSans', 'Arial'],
      ['ARIMO', 'Arimo', 'Arial-style', 'VLArimo', 'Arial'],
      ['TINOS', 'Tinos', 'Times-style', 'VLTinos', 'Times New Roman'],
      ['NOTO_SERIF', 'Noto Serif', 'Serif', 'VLNotoSerif', 'Times New Roman'],
    ]);
    // The stem comes from `assetName`, not from the label, so the space in "Noto Serif" does not
    // reach the file name.
    expect(reportFontFileName(ReportFont.notoSerif, 'BoldItalic')).toBe('NotoSerif-BoldItalic.ttf');
  });

  it.each([
    ['TINOS', ReportFont.tinos],
    ['ARIMO', ReportFont.arimo],
    ['NOTO_SERIF', ReportFont.notoSerif],
    ['NOTO_SANS', ReportFont.notoSans],
    ['tinos', ReportFont.notoSans],
    ['COMIC', ReportFont.notoSans],
    [' TINOS', ReportFont.notoSans],
    ['', ReportFont.notoSans],
    [null, ReportFont.notoSans],
    [undefined, ReportFont.notoSans],
    [2, ReportFont.notoSans],
  ])('readReportFont(%j) is %o', (value, font) => {
    // `toBe` compares identity: the reader returns the catalogue member itself, not a copy. Codes
    // match exactly, so "tinos" and " TINOS" both fall back.
    expect(readReportFont(value)).toBe(font);
  });

  // Text must be a whole decimal integer, so "14.0" and "0x10" give 11 without being parsed.
  // Numbers are truncated first and then looked up: 16.7 becomes 16, which is allowed, while 9.99
  // becomes 9, which is not, and gives 11.
  it.each([
    ['14', 14],
    ['10', 10],
    ['18', 18],
    ['13', 11],
    ['14.0', 11],
    ['abc', 11],
    ['', 11],
    ['0x10', 11],
    [16.7, 16],
    [12, 12],
    [9.99, 11],
    [13, 11],
    [Number.NaN, 11],
    [Number.POSITIVE_INFINITY, 11],
    [null, 11],
    [undefined, 11],
    [true, 11],
  ])('readReportBodySize(%j) is %d', (value, size) => {
    expect(readReportBodySize(value)).toBe(size);
  });
});

describe('report font storage', () => {
  it('an empty app_meta gives Noto Sans at 11 points', async () => {
    const s = storage();
    expect(await getReportFont(s)).toBe(ReportFont.notoSans);
    expect(await getReportBodySize(s)).toBe(11);
  });

  it('caches the server font by code and the body size as read', async () => {
    const s = storage();
    await cacheServerReportFont(s, ReportFont.tinos);
    await cacheServerReportBodySize(s, 16.7);
    expect(await s.getMeta('reportFontSynced')).toBe('TINOS');
    expect(await s.getMeta('reportBodySizeSynced')).toBe('16');
    expect(await getReportFont(s)).toBe(ReportFont.tinos);
    expect(await getReportBodySize(s)).toBe(16);

    // 13 is not an allowed size, so the default replaces the stored 16.
    await cacheServerReportBodySize(s, 13);
    expect(await s.getMeta('reportBodySizeSynced')).toBe('11');
  });

  it.each([
    ['COMIC', '13', ReportFont.notoSans, 11],
    ['tinos', '14', ReportFont.notoSans, 14],
    ['NOTO_SERIF', 'big', ReportFont.notoSerif, 11],
  ])('stored %j / %j read as %o at %d', async (font, size, expectedFont, expectedSize) => {
    const s = storage();
    // Writing the keys directly puts text there that the cache functions would not have stored.
    // Font and size fall back separately: "tinos" with "14" gives Noto Sans but keeps 14.
    await s.setMeta('reportFontSynced', font);
    await s.setMeta('reportBodySizeSynced', size);
    expect(await getReportFont(s)).toBe(expectedFont);
    expect(await getReportBodySize(s)).toBe(expectedSize);
  });
});
