// Export speed against the usual libraries, measured side by side in one run:
//   our PDF writer (layout + pdf-lib) against pdfmake building the same three-page report with
//   the same fonts, letterhead and signature; our DOCX writer against the `docx` package.
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeightRule,
  ImageRun,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  UnderlineType,
  WidthType,
} from 'docx';
import { reportParagraphs, reportRuns } from '../src/format/report-text';
import { sizedFontSize } from '../src/format/report-format';
import { LETTERHEAD_DEFAULTS, letterheadOffsetsOf } from '../src/records/report-template';
import { DocxExporter } from '../src/render/docx-exporter';
import { documentDate, patientTableCells, reportDisplayTitle } from '../src/render/page-content';
import { PdfExporter } from '../src/render/pdf-exporter';
import { REPORT_FONT_FACES, ReportFont, reportFontFileName } from '../src/render/report-fonts';
import { fontsDir, letterheadPng, nodeThemeTable, sampleProfile, sampleReport, signaturePng } from './export-fixtures';

/**
 * An ES module has no require of its own; this one loads pdfmake as CommonJS, and the cast below
 * types just the members used here.
 */
const require = createRequire(import.meta.url);
const pdfmake = require('pdfmake') as {
  sharedVirtualfs: { writeFileSync(name: string, data: Buffer): void };
  setFonts(fonts: object): void;
  setLocalAccessPolicy(policy: (path: string) => boolean): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: object): { getBuffer(): Promise<Buffer> };
};

const font = ReportFont.notoSans;
const bodySize = 11;
/**
 * Forty paragraphs make a body long enough to spread over several pages. This one report feeds all
 * four contenders.
 */
const report = sampleReport(40);
const letterhead = letterheadPng();
const signature = signaturePng();
const profile = sampleProfile();
const template = LETTERHEAD_DEFAULTS;
// Bytes in memory, so neither side pays for disk reads.
const request = {
  report,
  doctor: profile,
  signature: { bytes: signature, type: 'png' },
  letterhead: { bytes: letterhead, type: 'png' },
  offsets: letterheadOffsetsOf(template),
  font,
  bodySize,
} as const;
/**
 * Both exporters are created once and reused, so what they keep between exports carries over from
 * the warm-up rounds.
 */
const pdf = new PdfExporter({ fonts: nodeThemeTable() });
const docx = new DocxExporter();

// Puts the font files into pdfmake's in-memory file system. The names must match those given to
// setFonts below, since that is how pdfmake finds them.
for (const face of REPORT_FONT_FACES) {
  const name = reportFontFileName(font, face);
  pdfmake.sharedVirtualfs.writeFileSync(name, readFileSync(fontsDir + name));
}
pdfmake.setFonts({
  Report: {
    normal: reportFontFileName(font, 'Regular'),
    bold: reportFontFileName(font, 'Bold'),
    italics: reportFontFileName(font, 'Italic'),
    bolditalics: reportFontFileName(font, 'BoldItalic'),
  },
});
// With disk and network access refused, pdfmake has to take fonts and images from memory; a
// missing virtual file shows up as an error instead of a slow read.
pdfmake.setLocalAccessPolicy(() => false);
pdfmake.setUrlAccessPolicy(() => false);

/**
 * The table layout takes functions for line colours and widths, so these constants are wrapped.
 */
const grey = () => '#666666';
const half = () => 0.5;

/**
 * Builds the report as a pdfmake document. It runs anew for each export, so the cost of preparing
 * text runs and cells counts in pdfmake's time, as layout does in ours.
 */
function pdfmakeDefinition(): object {
  const cells = patientTableCells(report.age, report.patientId, report.patientName, documentDate(report.createdAt), report.referredBy, report.sex);
  // Cells are addressed by index, and the table pairs them as 0 and 1, 2 and 3, 4 and 5, so
  // patientTableCells must return at least six.
  const cell = (i: number) => ({ text: [{ text: `${cells[i]!.label} :`, bold: true }, ` ${cells[i]!.value}`], fontSize: 10.5 });
  // Margins are listed left, top, right, bottom. The empty first content item adds the gap between
  // topOffset and patientBlockOffset, which moves the patient table down on the first page without
  // changing the top margin of later ones.
  return {
    pageSize: 'A4',
    pageMargins: [template.leftMargin, template.topOffset, template.rightMargin, template.bottomMargin],
    // A background function is called for each page, so the letterhead repeats throughout. The
    // cover box is A4 in points.
    background: () => ({ image: 'letterhead', cover: { width: 595.28, height: 841.89 } }),
    images: { letterhead: Buffer.from(letterhead), signature: Buffer.from(signature) },
    defaultStyle: { font: 'Report' },
    content: [
      { text: '', margin: [0, template.patientBlockOffset - template.topOffset, 0, 0] },
      {
        table: { widths: ['*', '*'], heights: 22.8, body: [0, 2, 4].map((i) => [cell(i), cell(i + 1)]) },
        layout: {
          hLineWidth: half,
          vLineWidth: half,
          hLineColor: grey,
          vLineColor: grey,
          // Paddings are in points and equal the cell margins of the docx table below: 4 pt is 80
          // twips and 2.25 pt is 45. The row height agrees too, 22.8 pt being 456 twips.
          paddingLeft: () => 4,
          paddingRight: () => 4,
          paddingTop: () => 2.25,
          paddingBottom: () => 2.25,
        },
      },
      { text: reportDisplayTitle(report).toUpperCase(), alignment: 'center', bold: true, fontSize: 12, margin: [0, 12, 0, 10] },
      ...reportParagraphs(report.reportText, report.format).map((p) => ({
        text: reportRuns(p.text, p.format).map((run) => ({
          text: run.text,
          bold: run.bold,
          italics: run.italic,
          decoration: run.underline ? 'underline' : undefined,
          fontSize: sizedFontSize(run.size, bodySize),
        })),
        fontSize: bodySize,
        margin: [0, 0, 0, p.extraBlankLines * 6],
      })),
      {
        unbreakable: true,
        alignment: 'right',
        stack: [
          { image: 'signature', fit: [124, 50], alignment: 'right' },
          { text: profile.doctorName, bold: true, fontSize: 10.5 },
          { text: profile.qualification, fontSize: 9.5 },
          { text: profile.specialization, fontSize: 9.5 },
          { text: `Reg. No. ${profile.registrationNumber}`, fontSize: 9.5 },
        ],
      },
    ],
  };
}

/**
 * Builds a right-aligned line for the signature block. Sizes are in half-points, so 21 means 10.5
 * pt; the spacing of 20 twips is 1 pt.
 */
const right = (text: string, size: number, bold = false) =>
  new Paragraph({ alignment: AlignmentType.RIGHT, spacing: { after: 20 }, children: [new TextRun({ text, size, bold })] });

/**
 * Builds the comparable report with the docx package. As with pdfmake, it is assembled inside the
 * timed call, before Packer serialises it.
 */
function docxLibraryDocument(): Document {
  const cells = patientTableCells(report.age, report.patientId, report.patientName, documentDate(report.createdAt), report.referredBy, report.sex);
  // Border sizes count eighths of a point, so 4 draws the same 0.5 pt line as the pdfmake table.
  const border = { style: BorderStyle.SINGLE, size: 4, space: 0, color: '666666' };
  // Two cells of 4873 twips fill the 9746 left on an A4 page 11906 wide after margins of 1080 on
  // both sides.
  const cell = (i: number) =>
    new TableCell({
      width: { size: 4873, type: WidthType.DXA },
      children: [
        new Paragraph({
          children: [
            new TextRun({ text: `${cells[i]!.label} :`, bold: true, size: 21 }),
            new TextRun({ text: ` ${cells[i]!.value}`, size: 21 }),
          ],
        }),
      ],
    });
  const body: Paragraph[] = [];
  // Holds the runs of the paragraph being assembled. It lives outside the loop because a paragraph
  // can be made of several differently styled runs.
  let runs: TextRun[] = [];
  for (const run of reportRuns(report.reportText, report.format)) {
    // A styled run may cross line ends, so it is cut at them. For "a\nb", "a" joins the current
    // paragraph, the paragraph is closed, and "b" opens the next one in the same style.
    run.text.split('\n').forEach((piece, i) => {
      // Any piece after the first was preceded by a newline, so the paragraph collected so far
      // ends here. Blank lines thus become empty paragraphs.
      if (i > 0) {
        body.push(new Paragraph({ spacing: { after: 80, line: 292 }, children: runs }));
        // Starts a new array instead of clearing the old one, which has just been handed to the
        // Paragraph.
        runs = [];
      }
      // Consecutive newlines, or one at the edge of a run, leave empty pieces that need no
      // TextRun. The size below is doubled into half-points and rounded to a whole number, so 11
      // pt becomes 22.
      if (piece !== '') {
        runs.push(
          new TextRun({
            text: piece,
            bold: run.bold,
            italics: run.italic,
            size: Math.round(2 * sizedFontSize(run.size, bodySize)),
            underline: run.underline ? { type: UnderlineType.SINGLE } : undefined,
          }),
        );
      }
    });
  }
  // The loop closes a paragraph when it meets a newline, so the text after the last one is still
  // waiting in runs and would be lost without this.
  body.push(new Paragraph({ spacing: { after: 80, line: 292 }, children: runs }));
  // Page measures are twips, with 11906 × 16838 being A4. The collected body goes between the
  // title and the signature block.
  return new Document({
    styles: { default: { document: { run: { font: font.docxFont } } } },
    sections: [
      {
        properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: 1440, right: 1080, bottom: 1440, left: 1080 } } },
        children: [
          new Table({
            width: { size: 9746, type: WidthType.DXA },
            columnWidths: [4873, 4873],
            layout: TableLayoutType.FIXED,
            borders: { top: border, left: border, bottom: border, right: border, insideHorizontal: border, insideVertical: border },
            margins: { top: 45, left: 80, bottom: 45, right: 80 },
            rows: [0, 2, 4].map(
              (i) => new TableRow({ height: { value: 456, rule: HeightRule.ATLEAST }, children: [cell(i), cell(i + 1)] }),
            ),
          }),
          new Paragraph({
            alignment: AlignmentType.CENTER,
            spacing: { before: 180, after: 120 },
            children: [new TextRun({ text: reportDisplayTitle(report).toUpperCase(), bold: true, size: 24 })],
          }),
          ...body,
          new Paragraph({ spacing: { before: 300 }, children: [new TextRun('')] }),
          new Paragraph({
            alignment: AlignmentType.RIGHT,
            children: [new ImageRun({ type: 'png', data: signature, transformation: { width: 160, height: 64 } })],
          }),
          right(profile.doctorName, 21, true),
          right(profile.qualification, 19),
          right(profile.specialization, 19),
          right(`Reg. No. ${profile.registrationNumber}`, 19),
        ],
      },
    ],
  });
}

/**
 * Wrapped as functions so that no work starts before the clock does. The satisfies check requires
 * a promise of bytes from each while keeping the literal keys, from which Name is derived.
 */
const contenders = {
  'PDF, ours': () => pdf.export(request),
  'PDF, pdfmake': () => pdfmake.createPdf(pdfmakeDefinition()).getBuffer(),
  'DOCX, ours': () => docx.export(request),
  'DOCX, docx': () => Packer.toBuffer(docxLibraryDocument()),
} satisfies Record<string, () => Promise<Uint8Array>>;
type Name = keyof typeof contenders;

const samples = new Map<Name, number[]>();
const sizes = new Map<Name, number>();
const rounds = 15;
// Two rounds warm the code paths and the loaded fonts; the rounds after them are measured,
// each contender in turn so that drift in the machine touches all of them alike.
for (let round = 0; round < rounds + 2; round++) {
  // Object.entries widens the keys to string; the cast restores Name for the map lookups.
  for (const [name, run] of Object.entries(contenders) as [Name, () => Promise<Uint8Array>][]) {
    const start = performance.now();
    // Awaiting each export before the next begins keeps contenders from overlapping in time.
    const bytes = await run();
    const elapsed = performance.now() - start;
    // Overwritten in each round, so the report shows the size from the last one.
    sizes.set(name, bytes.length);
    // Rounds 0 and 1 are run but not recorded, so 17 passes leave 15 samples per contender.
    if (round >= 2) samples.set(name, [...(samples.get(name) ?? []), elapsed]);
  }
}

const median = (values: number[]) => {
  // Sorting a copy leaves the stored samples in order of measurement. With 15 values the median is
  // index 7, the eighth smallest.
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
// A Map iterates in insertion order, so the lines follow the order of contenders.
for (const [name, values] of samples) {
  console.log(`${name.padEnd(14)} median ${median(values).toFixed(1).padStart(7)} ms   ${(sizes.get(name)! / 1024).toFixed(0).padStart(5)} KiB`);
}
/**
 * Divides our median by theirs: below 1 we are faster, and 0.5 means half the time, for example 40
 * ms against 80 ms.
 */
const ratio = (ours: Name, theirs: Name) => median(samples.get(ours)!) / median(samples.get(theirs)!);
const pdfRatio = ratio('PDF, ours', 'PDF, pdfmake');
const docxRatio = ratio('DOCX, ours', 'DOCX, docx');
// The goals are printed for comparison; missing one leaves the exit code unchanged.
console.log(`PDF  ours/pdfmake ratio ${pdfRatio.toFixed(2)} (goal ≤ 0.5)`);
console.log(`DOCX ours/docx    ratio ${docxRatio.toFixed(2)} (goal ≤ 0.5)`);
