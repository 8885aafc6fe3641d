// Sample documents shared by the export tests and the export benchmark.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { zlibSync } from 'fflate';
import { ReportFormat, ReportFormatSpan } from '../src/format/report-format';
import { DoctorProfile } from '../src/records/doctor-profile';
import { Report } from '../src/records/report';
import { PdfThemeTable } from '../src/render/pdf-font-theme';

/**
 * Resolved from this module's location, so the working directory doesn't matter. The trailing
 * slash is needed because file names are appended by plain concatenation.
 */
export const fontsDir = fileURLToPath(new URL('../../../assets/fonts/', import.meta.url));

/** A theme table reading the repository's font files. */
export function nodeThemeTable(): PdfThemeTable {
  // The font is read when the table asks for it, and copied from Node's Buffer into a plain
  // Uint8Array with its own storage.
  return new PdfThemeTable(async (fileName) => new Uint8Array(await readFile(fontsDir + fileName)));
}

/**
 * Precomputes the CRC-32 remainder of each byte value, so crc32 can take a whole byte per step
 * instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings it back to 0 to
  // 2^32 - 1.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the input byte, picks the table entry; the other
  // 24 bits move down by eight.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12
 * bytes of overhead. The 13-byte IHDR data becomes 25 bytes, and the empty IEND becomes 12.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG requires. The
  // length counts the data alone.
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length field, so it starts at byte 4 and must be
  // computed after both have been written.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB (or RGBA) PNG painted by `pixel`, which returns [r, g, b] or [r, g, b, a]. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => number[], alpha = false): Uint8Array {
  const channels = alpha ? 4 : 3;
  // One extra byte per row holds the filter type. The 1240 × 1754 RGB letterhead needs 1754 × (1 +
  // 3720) = 6,526,634 bytes before compression.
  const raw = new Uint8Array(height * (1 + width * channels));
  let i = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's samples are stored as they are, with no prediction from
    // neighbouring pixels.
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y);
      // The channel count decides what is read: a fourth value is ignored in an RGB image, and a
      // pixel without alpha becomes opaque (255) in an RGBA one.
      for (let c = 0; c < channels; c++) raw[i++] = p[c] ?? 255;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, then colour type 6 (RGBA) or 2 (RGB), followed by zeros for compression, filter
  // method and no interlacing. The colour type must agree with the channel count used for the
  // rows.
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** The letterhead band colour: a test finds it on every rendered page. */
export const LETTERHEAD_BLUE = [20, 90, 160] as const;

/** A letterhead page at 150 dpi: a blue header band and a thin footer rule on white. */
export function letterheadPng(): Uint8Array {
  // The band fills rows 0 to 119 and the rule rows 1681 to 1689, as both comparisons around the
  // rule are strict.
  return makePng(1240, 1754, (_x, y) => (y < 120 || (y > 1680 && y < 1690) ? [...LETTERHEAD_BLUE] : [255, 255, 255]));
}

/** A signature: a dark scrawl on a transparent 300 × 100 canvas. */
export function signaturePng(): Uint8Array {
  // A pixel is inked when it lies less than 3 rows from a sine curve centred on row 50. At x = 0
  // that gives rows 48 to 52.
  return makePng(
    300,
    100,
    (x, y) => (Math.abs(y - 50 - 30 * Math.sin(x / 20)) < 3 ? [10, 10, 60, 255] : [255, 255, 255, 0]),
    true,
  );
}

const FINDINGS = [
  'Liver is normal in size (13.2 cm) and shows normal echotexture. No focal lesion is seen. Intrahepatic biliary radicles are not dilated.',
  'Gall bladder is well distended. Wall thickness is normal (≤ 3 mm). No calculus or sludge is seen within it.',
  'Common bile duct measures 4 mm → within normal limits. Portal vein is normal in calibre with hepatopetal flow.',
  'Pancreas: head, body and tail are normal in size and echotexture. No peripancreatic collection.',
  'Spleen is normal in size (9.8 cm) with homogeneous echotexture. Both kidneys are normal in size, shape and position.',
  'Urinary bladder is well distended with a normal wall. Prostate is normal in size, volume about 18 cc.',
];

/** A formatted body of `paragraphs` paragraphs: bold headings, italics, underline and the three sizes. */
export function formattedBody(paragraphs: number): { text: string; format: ReportFormat } {
  let text = '';
  const spans: ReportFormatSpan[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const heading = `Finding ${p + 1}:`;
    // Span offsets count from the start of the whole text, so the paragraph's start is taken
    // before anything is appended.
    const start = text.length;
    spans.push(new ReportFormatSpan(start, start + heading.length, 'BOLD'));
    if (p % 4 === 1) spans.push(new ReportFormatSpan(start, start + heading.length, 'SIZE_LARGE'));
    const sentence = FINDINGS[p % FINDINGS.length]!;
    text += `${heading} ${sentence}`;
    // The extra 1 skips the space after the heading. In the first paragraph "Finding 1:" spans 0
    // to 10, the sentence starts at 11 and its italics run from 11 to 19.
    const sentenceStart = start + heading.length + 1;
    if (p % 3 === 0) spans.push(new ReportFormatSpan(sentenceStart, sentenceStart + 8, 'ITALIC'));
    if (p % 5 === 2) spans.push(new ReportFormatSpan(sentenceStart, sentenceStart + 12, 'UNDERLINE'));
    if (p % 7 === 3) spans.push(new ReportFormatSpan(sentenceStart, sentenceStart + sentence.length, 'SIZE_SMALL'));
    if (p % 7 === 5) spans.push(new ReportFormatSpan(sentenceStart, sentenceStart + 10, 'SIZE_XLARGE'));
    // Paragraphs are parted by one blank line, or by two after each sixth, so layouts also meet
    // extra spacing. Nothing follows the last paragraph.
    if (p + 1 < paragraphs) text += p % 6 === 5 ? '\n\n\n' : '\n\n';
  }
  // Passes the spans through their JSON form together with the finished text, so this must come
  // after the loop. The result can be empty, which the next line turns into an error.
  const format = ReportFormat.fromJson(new ReportFormat(spans).toJson(), text);
  if (!format) throw new Error('sample format is empty');
  return { text, format };
}

export function sampleReport(paragraphs = 6, changes: Partial<ConstructorParameters<typeof Report>[0]> = {}): Report {
  const body = formattedBody(paragraphs);
  // The changes are spread last and win over these defaults. Replacing reportText alone keeps the
  // format whose offsets belong to the sample body, so override both together. Months count from
  // zero, so the dates are 5 March 2025, 14:07 local time.
  return new Report({
    patientName: 'Sample Patient',
    patientId: 'P-1042',
    age: '45 Y',
    sex: 'Female',
    referredBy: 'Dr. Mehta',
    study: 'USG Whole Abdomen',
    reportTitle: '',
    reportText: body.text,
    format: body.format,
    createdAt: new Date(2025, 2, 5, 14, 7),
    updatedAt: new Date(2025, 2, 5, 14, 7),
    ...changes,
  });
}

export function sampleProfile(signaturePath = ''): DoctorProfile {
  return new DoctorProfile({
    doctorName: 'Dr. Asha Rao',
    qualification: 'MBBS, MD (Radiodiagnosis)',
    specialization: 'Consultant Radiologist',
    registrationNumber: 'KMC 48213',
    signaturePath,
  });
}
