/*
 * Turns one report with its doctor's details and optional signature into the bytes of a Word
 * package, by joining XML strings and zipping them. DocxExporter.export checks the image,
 * docxParts builds the parts, and documentXml assembles the main one from patient table, title,
 * body, spacer and signature block. One nullable signature value decides the content types, the
 * relationship, the drawing and the media part, which have to agree or the package refers to
 * something it lacks. Report and profile text enters the XML through escapeXml, called in runXml.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { REPORT_SIZE_FACTORS, sizedFontSize } from '../format/report-format';
import { reportRuns, type ReportRun } from '../format/report-text';
import type { Report } from '../records/report';
import { assertUsableImage } from './image-check';
import { documentDate, patientTableCells, reportDisplayTitle } from './page-content';
import type { ReportFont } from './report-fonts';
import type { DoctorNameLines, RenderRequest } from './render-request';

const NS = {
  contentTypes: 'http://schemas.openxmlformats.org/package/2006/content-types',
  packageRels: 'http://schemas.openxmlformats.org/package/2006/relationships',
  officeDocument: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument',
  styles: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles',
  image: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image',
  w: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  wp: 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing',
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  pic: 'http://schemas.openxmlformats.org/drawingml/2006/picture',
} as const;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Signature drawing: 120 × 48 points in EMU. */
const SIGNATURE_EXTENT = { cx: 1524000, cy: 609600 } as const;

/**
 * Text from the report or profile made safe inside XML. Control characters other than tab,
 * line feed and carriage return cannot appear in an XML document at all and are dropped.
 */
export function escapeXml(text: string): string {
  // The ampersand has to go first: done later, it would escape the ampersands of the entities just
  // written. Quotes are replaced too because stylesXml puts the result inside a double-quoted
  // attribute.
  return withoutXmlIllegal(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function withoutXmlIllegal(text: string): string {
  let clean = true;
  for (let i = 0; i < text.length && clean; i++) clean = isXmlChar(text.charCodeAt(i));
  if (clean) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) if (isXmlChar(text.charCodeAt(i))) out += text[i];
  return out;
}

/**
 * Judges one UTF-16 code unit. The halves of a surrogate pair lie above 0x20 and pass, so an emoji
 * is kept whole; 0xFFFE and 0xFFFF are not XML characters.
 */
function isXmlChar(code: number): boolean {
  return code >= 0x20 ? code !== 0xfffe && code !== 0xffff : code === 0x09 || code === 0x0a || code === 0x0d;
}

/** Word's font size unit: twice the points, halves rounded away from zero. */
export function halfPoints(points: number): number {
  // Math.round alone takes -22.5 to -22, so the sign is set aside first: 11.25 points give 23 and
  // -11.25 give -23.
  return Math.sign(points) * Math.round(Math.abs(points) * 2);
}

/** The half-point size of a run at the body size. */
export function runHalfPoints(run: Pick<ReportRun, 'size'>, bodySize: number): number {
  return halfPoints(sizedFontSize(run.size, bodySize));
}

/** The archive name extension of a signature file: ".jpg" for JPEG names, ".png" for anything else. */
export function signatureExtension(path: string): '.jpg' | '.png' {
  // Cutting to the last segment first keeps a dot in a directory name from being taken for an
  // extension. Without the test for a missing dot, slice(-1) would return the name's last letter.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return extension === '.jpg' || extension === '.jpeg' ? '.jpg' : '.png';
}

/**
 * Estimated height of the body in twips: each line of the text counts once, or by the largest
 * size factor / 11 of the sized text on it when that is more.
 */
export function estimatedBodyTwips(text: string, format: Report['format'], bodySize: number): number {
  // One line exists before any text is read, so an empty report is estimated at one line: 380
  // twips at 11 points.
  const factors: number[] = [1];
  for (const run of reportRuns(text, format)) {
    const pieces = run.text.split('\n');
    pieces.forEach((piece, i) => {
      if (i > 0) factors.push(1);
      // A sized run that ends in a line feed leaves an empty last piece, which must not enlarge
      // the line after it. Within a line the largest factor wins, and since each entry starts at
      // 1, small text cannot lower it.
      if (piece !== '' && run.size != null) {
        const last = factors.length - 1;
        factors[last] = Math.max(factors[last]!, REPORT_SIZE_FACTORS[run.size] / 11);
      }
    });
  }
  const lineTwips = (380 * bodySize) / 11;
  // Rounded once, on the sum: ten lines at 14 points are 4836, while rounding each line to 484
  // first would give 4840.
  return Math.round(factors.reduce((sum, factor) => sum + factor * lineTwips, 0));
}

/** Space before the signature that pushes it towards the bottom of the page, never below 300 twips. */
export function signatureSpacingTwips(text: string, format: Report['format'], bodySize: number): number {
  // At 11 points, 25 lines are 9500 twips and leave 458; 26 lines are 9880, which would leave 78,
  // so 300 is used.
  return Math.max(300, 11758 - (estimatedBodyTwips(text, format, bodySize) + 1800));
}

export interface DocxSignature {
  readonly extension: '.jpg' | '.png';
  readonly bytes: Uint8Array;
}

/** The package parts in archive order. */
export function docxParts(
  profile: DoctorNameLines,
  font: Pick<ReportFont, 'docxFont'>,
  report: Report,
  bodySize: number,
  signature: DocxSignature | null,
): [name: string, content: Uint8Array][] {
  const parts: [string, Uint8Array][] = [
    ['[Content_Types].xml', strToU8(contentTypesXml(signature !== null))],
    ['_rels/.rels', strToU8(packageRelsXml())],
    ['word/_rels/document.xml.rels', strToU8(documentRelsXml(signature))],
    ['word/document.xml', strToU8(documentXml(profile, report, bodySize, signature !== null))],
    ['word/styles.xml', strToU8(stylesXml(font.docxFont))],
  ];
  // This name has to match the target in documentRelsXml, which is relative to the word directory:
  // media/signature.png there is word/media/signature.png here.
  if (signature) parts.push([`word/media/signature${signature.extension}`, signature.bytes]);
  return parts;
}

/** Renders a report as an editable Word document with a fixed A4 layout: request in, bytes out. */
export class DocxExporter {
  /** The document's bytes; the letterhead is not printed in a Word document. */
  async export(request: Pick<RenderRequest, 'report' | 'doctor' | 'signature' | 'font' | 'bodySize'>): Promise<Uint8Array> {
    const signature = request.signature && { extension: `.${request.signature.type}` as const, bytes: request.signature.bytes };
    // A damaged signature would open in Word as a broken picture: the export says so instead.
    if (signature) assertUsableImage(signature.bytes, 'signature');
    // These string keys keep their insertion order and zipSync writes entries in that order, so
    // the sequence from docxParts is the sequence in the archive.
    const entries: Zippable = {};
    for (const [name, content] of docxParts(request.doctor, request.font, request.report, request.bodySize, signature)) {
      // Images are compressed already.
      entries[name] = name.startsWith('word/media/') ? [content, { level: 0 }] : content;
    }
    return zipSync(entries, { level: 6 });
  }
}

/**
 * Both image types are declared whichever one is used, since a default may name an extension that
 * no part has. The two overrides are needed because the xml default says only application/xml.
 */
function contentTypesXml(withImages: boolean): string {
  const images = withImages
    ? '<Default Extension="png" ContentType="image/png"/><Default Extension="jpg" ContentType="image/jpeg"/>'
    : '';
  return (
    XML_DECLARATION +
    `<Types xmlns="${NS.contentTypes}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    images +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
    '</Types>'
  );
}

function packageRelsXml(): string {
  return (
    XML_DECLARATION +
    `<Relationships xmlns="${NS.packageRels}">` +
    `<Relationship Id="rId1" Type="${NS.officeDocument}" Target="word/document.xml"/>` +
    '</Relationships>'
  );
}

/**
 * The id rIdSignature is the one signatureDrawingXml embeds; renaming it in one place cuts the
 * picture off from its file.
 */
function documentRelsXml(signature: DocxSignature | null): string {
  const image = signature
    ? `<Relationship Id="rIdSignature" Type="${NS.image}" Target="media/signature${signature.extension}"/>`
    : '';
  return (
    XML_DECLARATION +
    `<Relationships xmlns="${NS.packageRels}">` +
    `<Relationship Id="rIdStyles" Type="${NS.styles}" Target="styles.xml"/>` +
    image +
    '</Relationships>'
  );
}

/**
 * runXml sets no font, so these defaults decide it for the whole document. The four attributes
 * cover the script groups Word tells apart, so mixed text stays in the one font.
 */
function stylesXml(fontName: string): string {
  const f = escapeXml(fontName);
  return (
    XML_DECLARATION +
    `<w:styles xmlns:w="${NS.w}"><w:docDefaults><w:rPrDefault><w:rPr>` +
    `<w:rFonts w:ascii="${f}" w:hAnsi="${f}" w:eastAsia="${f}" w:cs="${f}"/>` +
    '</w:rPr></w:rPrDefault></w:docDefaults></w:styles>'
  );
}

interface RunProps {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly size: number;
  readonly underline?: boolean;
}

/**
 * The schema fixes the order of run properties, so bold, italic, size and underline must stay in
 * this sequence. xml:space keeps leading and trailing spaces, which the patient values and runs
 * cut in mid-sentence depend on. The size is in half points: 21 is 10.5 points.
 */
function runXml(text: string, props: RunProps): string {
  let rPr = '';
  if (props.bold) rPr += '<w:b/>';
  if (props.italic) rPr += '<w:i/>';
  rPr += `<w:sz w:val="${props.size}"/>`;
  if (props.underline) rPr += '<w:u w:val="single"/>';
  return `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
}

function documentXml(profile: DoctorNameLines, report: Report, bodySize: number, withSignature: boolean): string {
  const parts: string[] = [
    XML_DECLARATION,
    `<w:document xmlns:w="${NS.w}" xmlns:r="${NS.r}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}"><w:body>`,
    patientTableXml(report),
    '<w:p><w:pPr><w:spacing w:before="180" w:after="120"/><w:jc w:val="center"/></w:pPr>' +
      runXml(reportDisplayTitle(report).toUpperCase(), { bold: true, size: 24 }) +
      '</w:p>',
    ...bodyParagraphsXml(report, bodySize),
    `<w:p><w:pPr><w:spacing w:before="${signatureSpacingTwips(report.reportText, report.format, bodySize)}"/></w:pPr><w:r/></w:p>`,
  ];
  // The image stands between the spacer and the name lines. signatureSpacingTwips is told nothing
  // of it, so the spacer is the same with or without a picture.
  if (withSignature) parts.push(signatureDrawingXml());
  const line = (text: string, props: RunProps) =>
    `<w:p><w:pPr><w:spacing w:after="20"/><w:jc w:val="right"/></w:pPr>${runXml(text, props)}</w:p>`;
  parts.push(line(profile.doctorName, { bold: true, size: 21 }), line(profile.qualification, { size: 19 }));
  if (profile.specialization !== '') parts.push(line(profile.specialization, { size: 19 }));
  if (profile.registrationNumber !== '') parts.push(line(`Reg. No. ${profile.registrationNumber}`, { size: 19 }));
  // w:sectPr has to be the last child of the body. A4 is 11906 twips wide; less 1080 on each side
  // leaves 9746, the width of the patient table.
  parts.push(
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
      '<w:pgMar w:top="1440" w:right="1080" w:bottom="1440" w:left="1080" w:header="720" w:footer="720" w:gutter="0"/>' +
      '</w:sectPr></w:body></w:document>',
  );
  return parts.join('');
}

function patientTableXml(report: Report): string {
  const cells = patientTableCells(
    report.age,
    report.patientId,
    report.patientName,
    documentDate(report.createdAt),
    report.referredBy,
    report.sex,
  );
  let xml =
    '<w:tbl><w:tblPr><w:tblW w:w="9746" w:type="dxa"/><w:tblBorders>' +
    ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('') +
    '</w:tblBorders><w:tblLayout w:type="fixed"/><w:tblCellMar>' +
    margin('top', 45) +
    margin('left', 80) +
    margin('bottom', 45) +
    margin('right', 80) +
    '</w:tblCellMar></w:tblPr><w:tblGrid><w:gridCol w:w="4873"/><w:gridCol w:w="4873"/></w:tblGrid>';
  // Row r takes cells 2r and 2r + 1, so patientTableCells must deliver six in reading order; with
  // fewer, reading the label would throw.
  for (let row = 0; row < 3; row++) {
    xml += '<w:tr><w:trPr><w:trHeight w:val="456"/></w:trPr>';
    for (const cell of [cells[row * 2]!, cells[row * 2 + 1]!]) {
      xml +=
        '<w:tc><w:tcPr><w:tcW w:w="4873" w:type="dxa"/></w:tcPr><w:p>' +
        runXml(`${cell.label} :`, { bold: true, size: 21 }) +
        runXml(` ${cell.value}`, { size: 21 }) +
        '</w:p></w:tc>';
    }
    xml += '</w:tr>';
  }
  return `${xml}</w:tbl>`;
}

const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="666666"/>`;
const margin = (side: string, twips: number) => `<w:${side} w:w="${twips}" w:type="dxa"/>`;

/** Every line feed of the body is a paragraph break; an empty line is an empty paragraph. */
function bodyParagraphsXml(report: Report, bodySize: number): string[] {
  // Starting with one open paragraph makes an empty report one empty paragraph. A run continues
  // the last paragraph and only a line feed opens another, so differently formatted runs share a
  // line. "A", two line feeds and "B" give three entries, the middle one empty.
  const paragraphs: string[][] = [[]];
  for (const r of reportRuns(report.reportText, report.format)) {
    const size = runHalfPoints(r, bodySize);
    r.text.split('\n').forEach((piece, i) => {
      if (i > 0) paragraphs.push([]);
      if (piece !== '') {
        paragraphs[paragraphs.length - 1]!.push(
          runXml(piece, { bold: r.bold, italic: r.italic, size, underline: r.underline }),
        );
      }
    });
  }
  const emptyRun = `<w:r><w:rPr><w:sz w:val="${halfPoints(bodySize)}"/></w:rPr></w:r>`;
  // Under the auto rule the line value counts in 240ths of a line, so 292 is about 1.22 lines; 80
  // twips after the paragraph are 4 points.
  return paragraphs.map(
    (runs) =>
      `<w:p><w:pPr><w:spacing w:after="80" w:line="292" w:lineRule="auto"/></w:pPr>${runs.length > 0 ? runs.join('') : emptyRun}</w:p>`,
  );
}

/**
 * The picture is stretched to fill its box, so its own proportions are not kept. The size is
 * written in the inline extent and again in the shape, both from SIGNATURE_EXTENT so that they
 * cannot drift apart.
 */
function signatureDrawingXml(): string {
  const { cx, cy } = SIGNATURE_EXTENT;
  return (
    '<w:p><w:pPr><w:jc w:val="right"/></w:pPr><w:r><w:drawing>' +
    '<wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/>` +
    '<wp:docPr id="1" name="Doctor Signature"/>' +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>' +
    '<pic:nvPicPr><pic:cNvPr id="0" name="signature"/><pic:cNvPicPr/></pic:nvPicPr>' +
    '<pic:blipFill><a:blip r:embed="rIdSignature"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>' +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  );
}
