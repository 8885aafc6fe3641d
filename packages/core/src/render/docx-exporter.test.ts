/*
 * Builds real Word packages from sample reports, unzips them and compares the raw XML as strings,
 * so a changed attribute or element order fails here even where the page might look the same. The
 * build helper sends stored files through deviceRenderRequest into DocxExporter; the last test
 * writes a file with exportReportDocx and has LibreOffice convert it, so it needs soffice,
 * pdftotext and pdfimages on the PATH. The tests share one file store, and each one that wants a
 * signature writes its image there first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { sampleProfile, sampleReport, signaturePng } from '../../bench/export-fixtures';
import { nodePlatform } from '../../node';
import { ReportFormat, ReportFormatSpan } from '../format/report-format';
import { reportParagraphs } from '../format/report-text';
import {
  DocxExporter,
  estimatedBodyTwips,
  escapeXml,
  signatureExtension,
  signatureSpacingTwips,
} from './docx-exporter';
import type { DoctorProfile } from '../records/doctor-profile';
import type { Report } from '../records/report';
import { ReportTemplate } from '../records/report-template';
import { deviceRenderRequest, exportReportDocx } from '../storage/report-export';
import { ReportAppearance } from './report-appearance';
import { ReportFont } from './report-fonts';

const platform = nodePlatform();
const files = platform.files;
const printAll = new ReportAppearance({ includeSignature: true, includePad: true });

/** The device's way through the renderer: stored files in, bytes out, or (`export`) written into "exports". */
const input = (profile: DoctorProfile, font: ReportFont, report: Report, bodySize: number) => ({
  report,
  profile,
  letterhead: new ReportTemplate(),
  appearance: printAll,
  font,
  bodySize,
});

/**
 * Both ways take the same arguments: build returns the archive bytes for inspection, export stores
 * them and returns the path that LibreOffice is given. One DocxExporter serves every call, which
 * works because it keeps no state between exports.
 */
const exporter = (() => {
  const docx = new DocxExporter();
  return {
    export: (...args: Parameters<typeof input>) => exportReportDocx(files, docx, input(...args)),
    build: async (...args: Parameters<typeof input>) => docx.export(await deviceRenderRequest(files, input(...args))),
  };
})();
const scratch = mkdtempSync(join(tmpdir(), 'docx-export-'));

/** Entry names in the order they stand in the archive (local file headers). */
function archiveOrder(zip: Uint8Array): string[] {
  // Walks the local headers one after another: 30 fixed bytes, then the name, the extra field and
  // the compressed data, whose lengths stand in the header. The walk ends at the first record with
  // another signature, where the central directory begins. It relies on the compressed size being
  // in the local header and not after the data.
  const names: string[] = [];
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let at = 0;
  while (at + 30 <= zip.length && view.getUint32(at, true) === 0x04034b50) {
    const compressed = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    names.push(strFromU8(zip.subarray(at + 30, at + 30 + nameLength)));
    at += 30 + nameLength + extraLength + compressed;
  }
  return names;
}

async function build(report = sampleReport(3), bodySize = 11, signaturePath = '') {
  const zip = await exporter.build(sampleProfile(signaturePath), ReportFont.tinos, report, bodySize);
  const entries = unzipSync(zip);
  const xml = (name: string) => strFromU8(entries[name]!);
  return { zip, entries, xml, document: xml('word/document.xml') };
}

const plain = (text: string) => sampleReport(1, { reportText: text, format: null });
const bodyParagraphs = (document: string) => {
  // The title paragraph right after the table has a w:before spacing too, about twenty characters
  // in. Starting the search 200 characters further on skips it, so the slice ends at the next
  // w:before, the spacer above the signature.
  const body = document.slice(document.indexOf('</w:tbl>'), document.indexOf('<w:spacing w:before="', document.indexOf('</w:tbl>') + 200));
  // Only body paragraphs carry this exact spacing, so the title inside the slice is not matched. A
  // change to the spacing in bodyParagraphsXml must be made here as well, or the list comes back
  // empty.
  return [...body.matchAll(/<w:p><w:pPr><w:spacing w:after="80" w:line="292" w:lineRule="auto"\/><\/w:pPr>(.*?)<\/w:p>/g)].map((m) => m[1]!);
};

describe('DOCX package', () => {
  it('holds the five parts in order, and no image parts without a signature', async () => {
    const { zip, xml } = await build();
    expect(archiveOrder(zip)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/styles.xml',
    ]);
    expect(xml('[Content_Types].xml')).not.toMatch(/image\/|Extension="png"|Extension="jpg"/);
    expect(xml('word/_rels/document.xml.rels')).not.toContain('rIdSignature');
    expect(xml('word/document.xml')).not.toContain('<w:drawing>');
    expect(xml('_rels/.rels')).toContain('Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"');
    expect(xml('word/styles.xml')).toContain(
      '<w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="Times New Roman" w:cs="Times New Roman"/>',
    );
  });

  it.each([
    ['sig.JPEG', '.jpg'],
    ['sig.jpg', '.jpg'],
    ['sig.webp', '.png'],
    ['sig.png', '.png'],
    ['signature', '.png'],
  ])('stores a signature file %s as signature%s', (name, extension) => {
    // The name alone decides, in any letter case; a name with no dot counts as having no extension
    // and falls to .png.
    expect(signatureExtension(`/data/signatures/${name}`)).toBe(extension);
  });

  it('refuses a damaged stored signature with a message instead of a broken picture', async () => {
    const path = files.join(files.documentsDir, 'signatures', 'broken.png');
    const whole = signaturePng();
    await files.writeBytes(path, whole.slice(0, Math.floor(whole.length / 2)));
    await expect(build(sampleReport(1), 11, path)).rejects.toThrow('The signature image is damaged and cannot be read. Please import it again.');
  });

  it('adds the signature image, its relationship, content types and a stretched 120 × 48 point drawing', async () => {
    const path = files.join(files.documentsDir, 'signatures', 'sig.JPEG');
    // PNG bytes under a JPEG name: the part is still called signature.jpg, so its name follows the
    // path and not the content. The bytes must come out unchanged, because the exporter stores the
    // image without converting it.
    const bytes = signaturePng();
    await files.writeBytes(path, bytes);
    const { zip, entries, xml, document } = await build(sampleReport(1), 11, path);
    expect(archiveOrder(zip).at(-1)).toBe('word/media/signature.jpg');
    expect(entries['word/media/signature.jpg']).toEqual(bytes);
    expect(xml('[Content_Types].xml')).toContain(
      '<Default Extension="png" ContentType="image/png"/><Default Extension="jpg" ContentType="image/jpeg"/>',
    );
    expect(xml('word/_rels/document.xml.rels')).toContain(
      '<Relationship Id="rIdSignature" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/signature.jpg"/>',
    );
    // At 12700 EMU to the point, 120 points are 1524000 and 48 points are 609600. The size stands
    // twice in the drawing, and both places must agree.
    expect(document).toContain(
      '<wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="1524000" cy="609600"/><wp:docPr id="1" name="Doctor Signature"/>',
    );
    expect(document).toContain('<a:blip r:embed="rIdSignature"/><a:stretch><a:fillRect/></a:stretch>');
    expect(document).toContain('<a:off x="0" y="0"/><a:ext cx="1524000" cy="609600"/>');
    // Drawing, then the name lines.
    expect(document.indexOf('<w:drawing>')).toBeLessThan(document.indexOf('Dr. Asha Rao'));
  });

  it('leaves out a signature whose file is gone', async () => {
    const { zip } = await build(sampleReport(1), 11, join(scratch, 'deleted.png'));
    expect(archiveOrder(zip)).toHaveLength(5);
  });
});

describe('DOCX document XML', () => {
  it('escapes report and profile text', async () => {
    expect(escapeXml('a & b < c > "d"')).toBe('a &amp; b &lt; c &gt; &quot;d&quot;');
    const { document } = await build(sampleReport(1, { patientName: 'Tom & Jerry <Jr>', reportText: 'x "y"', format: null }));
    expect(document).toContain('<w:t xml:space="preserve"> Tom &amp; Jerry &lt;Jr&gt;</w:t>');
    expect(document).toContain('x &quot;y&quot;');
  });

  it('writes the patient table as three rows of two fixed cells', async () => {
    const { document } = await build(sampleReport(1, { patientId: '' }));
    expect(document).toContain(
      '<w:tblPr><w:tblW w:w="9746" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="666666"/>',
    );
    expect(document).toContain('<w:tblLayout w:type="fixed"/><w:tblCellMar><w:top w:w="45" w:type="dxa"/><w:left w:w="80" w:type="dxa"/>');
    expect(document.match(/<w:trHeight w:val="456"\/>/g)).toHaveLength(3);
    expect(document.match(/<w:tcW w:w="4873" w:type="dxa"\/>/g)).toHaveLength(6);
    expect(document).toContain(
      '<w:r><w:rPr><w:b/><w:sz w:val="21"/></w:rPr><w:t xml:space="preserve">Patient ID :</w:t></w:r><w:r><w:rPr><w:sz w:val="21"/></w:rPr><w:t xml:space="preserve"> ....................</w:t></w:r>',
    );
    expect(document).toContain('Receiving Date :</w:t></w:r><w:r><w:rPr><w:sz w:val="21"/></w:rPr><w:t xml:space="preserve"> 05-03-2025</w:t>');
    expect(document).toContain(
      '<w:p><w:pPr><w:spacing w:before="180" w:after="120"/><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="24"/></w:rPr><w:t xml:space="preserve">USG WHOLE ABDOMEN</w:t>',
    );
    expect(document).toContain(
      '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1080" w:bottom="1440" w:left="1080"',
    );
  });

  it('sizes runs in half points at a 14-point body, properties in order', async () => {
    const text = 'plain small all';
    // End offsets are exclusive: 6 to 11 covers "small", 12 to 15 covers "all", and the space at
    // 11 lies outside both, so it becomes a run of its own at body size.
    const format = new ReportFormat([
      new ReportFormatSpan(6, 11, 'SIZE_SMALL'),
      new ReportFormatSpan(12, 15, 'BOLD'),
      new ReportFormatSpan(12, 15, 'ITALIC'),
      new ReportFormatSpan(12, 15, 'UNDERLINE'),
      new ReportFormatSpan(12, 15, 'SIZE_XLARGE'),
    ]);
    // A 14-point body gives 28 half points. Extra large is 14 × 15 / 11 ≈ 19.09 points, doubled
    // 38.18 and rounded to 38. Bold, italic, size, underline is the order the WordprocessingML
    // schema lays down for run properties.
    const [paragraph] = bodyParagraphs((await build(sampleReport(1, { reportText: text, format }), 14)).document);
    expect(paragraph).toBe(
      '<w:r><w:rPr><w:sz w:val="28"/></w:rPr><w:t xml:space="preserve">plain </w:t></w:r>' +
        '<w:r><w:rPr><w:sz w:val="23"/></w:rPr><w:t xml:space="preserve">small</w:t></w:r>' +
        '<w:r><w:rPr><w:sz w:val="28"/></w:rPr><w:t xml:space="preserve"> </w:t></w:r>' +
        '<w:r><w:rPr><w:b/><w:i/><w:sz w:val="38"/><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">all</w:t></w:r>',
    );
  });

  it.each([
    ['', ['<w:r><w:rPr><w:sz w:val="22"/></w:rPr></w:r>']],
    ['A\nB', ['A', 'B']],
    ['A\n\nB', ['A', '', 'B']],
    ['A\n', ['A', '']],
  ])('makes every line feed of %j a paragraph break', async (text, expected) => {
    const paragraphs = bodyParagraphs((await build(plain(text))).document);
    // A paragraph that begins with the textless run counts as an empty line; the others are
    // stripped to their text. For the empty report the raw XML is compared instead, which pins the
    // size of that run as well: 22 for 11 points.
    const texts = paragraphs.map((p) => (p.startsWith('<w:r><w:rPr><w:sz w:val="22"/></w:rPr></w:r>') ? '' : p.replace(/<[^>]+>/g, '')));
    expect(text === '' ? paragraphs : texts).toEqual(expected);
  });

  it.each([
    ['10 lines at 11 points', Array(10).fill('line').join('\n'), null, 11, 3800, 6158],
    ['30 lines at 11 points', Array(30).fill('line').join('\n'), null, 11, 11400, 300],
    ['10 lines at 14 points', Array(10).fill('line').join('\n'), null, 14, 4836, 5122],
  ])('spaces the signature for %s', async (_name, text, format, bodySize, estimate, spacing) => {
    // At 11 points a line is 380 twips: ten give 3800 and leave 11758 - 3800 - 1800 = 6158. Thirty
    // give 11400, which would leave -1442, so the floor of 300 applies. At 14 points a line is 380
    // × 14 / 11 ≈ 483.6, ten of them 4836, leaving 5122.
    expect(estimatedBodyTwips(text, format, bodySize)).toBe(estimate);
    expect(signatureSpacingTwips(text, format, bodySize)).toBe(spacing);
    const { document } = await build(plain(text), bodySize);
    expect(document).toContain(`<w:p><w:pPr><w:spacing w:before="${spacing}"/></w:pPr><w:r/></w:p>`);
  });

  it('counts a line with extra-large text as 15/11 of a line and small text as one line', () => {
    const text = 'big\nsmall\nplain';
    const format = new ReportFormat([new ReportFormatSpan(0, 3, 'SIZE_XLARGE'), new ReportFormatSpan(4, 9, 'SIZE_SMALL')]);
    // The extra-large line is about 518.18 twips; with two lines of 380 the sum rounds to 1278.
    // Small text does not shrink its line, since every line counts at least once.
    expect(estimatedBodyTwips(text, format, 11)).toBe(Math.round(380 * (15 / 11) + 380 + 380));
  });

  it('writes the signature lines right-aligned, leaving out empty specialization and number', async () => {
    const profile = sampleProfile().copyWith({ specialization: '', registrationNumber: '' });
    const document = strFromU8(unzipSync(await exporter.build(profile, ReportFont.arimo, sampleReport(1), 11))['word/document.xml']!);
    const lines = [...document.matchAll(/<w:p><w:pPr><w:spacing w:after="20"\/><w:jc w:val="right"\/><\/w:pPr>(.*?)<\/w:p>/g)].map((m) => m[1]);
    expect(lines).toEqual([
      '<w:r><w:rPr><w:b/><w:sz w:val="21"/></w:rPr><w:t xml:space="preserve">Dr. Asha Rao</w:t></w:r>',
      '<w:r><w:rPr><w:sz w:val="19"/></w:rPr><w:t xml:space="preserve">MBBS, MD (Radiodiagnosis)</w:t></w:r>',
    ]);
  });
});

describe('DOCX read by LibreOffice', () => {
  it('converts to a PDF whose text has the patient block, title, body and signature in order', { timeout: 180_000 }, async () => {
    const signature = files.join(files.documentsDir, 'signatures', 'sig.png');
    await files.writeBytes(signature, signaturePng());
    const report = sampleReport(6, { patientName: 'Tom & Jerry' });
    const path = await exporter.export(sampleProfile(signature), ReportFont.notoSans, report, 12);
    expect(path).toBe(join(files.documentsDir, 'exports', 'Tom_Jerry_USG_Whole_Abdomen_2025-03-05_14-07.docx'));
    const outDir = mkdtempSync(join(scratch, 'soffice-'));
    // A profile directory of its own keeps the conversion apart from a LibreOffice already running
    // under the user's profile, which could otherwise take over the request.
    const profileDir = mkdtempSync(join(scratch, 'lo-profile-'));
    // execFileSync blocks the test runner, whose own timer cannot fire meanwhile, so the child's
    // limit of 170 seconds, below the test's 180, is what ends a hung conversion.
    execFileSync(
      'soffice',
      [`-env:UserInstallation=file://${profileDir}`, '--headless', '--convert-to', 'pdf', '--outdir', outDir, path],
      { stdio: 'ignore', timeout: 170_000 },
    );
    const [pdf] = readdirSync(outDir).filter((f) => f.endsWith('.pdf'));
    expect(pdf).toBeDefined();
    // Line wraps and table columns put varying white space into the extracted text, so each
    // stretch of it is reduced to one space, here and in the expected body pieces.
    const text = execFileSync('pdftotext', [join(outDir, pdf!), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    let from = 0;
    const expected = [
      'Patient Name : Tom & Jerry',
      'Patient ID : P-1042',
      'Referred By : Dr. Mehta',
      'Receiving Date : 05-03-2025',
      'USG WHOLE ABDOMEN',
      ...reportParagraphs(report.reportText, report.format).map((p) => p.text.replace(/\s+/g, ' ')),
      'Dr. Asha Rao',
      'MBBS, MD (Radiodiagnosis)',
      'Consultant Radiologist',
      'Reg. No. KMC 48213',
    ];
    for (const piece of expected) {
      // Each search starts after the piece found before, which turns a presence check into an
      // order check. The expectation runs first, so indexOf cannot return -1 on the next line.
      expect(text.slice(from)).toContain(piece);
      from = text.indexOf(piece, from) + piece.length;
    }
    const images = execFileSync('pdfimages', ['-list', join(outDir, pdf!)], { encoding: 'utf8' });
    // pdfimages prints two heading lines before its list, so more than two lines means at least
    // one image reached the PDF.
    expect(images.trim().split('\n').length).toBeGreaterThan(2);
  });
});
