// Reads a stored PNG or JPEG through to its end before anything decodes it for a page: the PDF
// writer's PNG decoder never returns on some damaged files (a truncated scan), so a damaged image
// must be told apart first and refused with a message instead.
import { unzlibSync } from 'fflate';

export type ImageKind = 'png' | 'jpeg';

/** Why an image cannot be used; each has a sentence the doctor can act on. */
export type ImageProblem = 'notAnImage' | 'damaged' | 'tooLarge';

/** Images larger than this are refused rather than decoded: a letterhead scan is far smaller. */
export const MAX_IMAGE_PIXELS = 64 * 1024 * 1024;

/** A stored image that cannot be used, with the message to show. */
export class ImageRejected extends Error {
  override readonly name = 'ImageRejected';
  constructor(
    readonly what: string,
    readonly problem: ImageProblem,
  ) {
    super(imageProblemMessage(what, problem));
  }
}

/** The sentence for a stored image (export) or for a file being imported. */
export function imageProblemMessage(what: string, problem: ImageProblem, when: 'stored' | 'import' = 'stored'): string {
  const next = when === 'import' ? 'Please choose another file.' : 'Please import it again.';
  switch (problem) {
    case 'notAnImage':
      return `The ${what} is not a PNG or JPEG image. ${next}`;
    case 'tooLarge':
      return `The ${what} image is too large. Please use a smaller image.`;
    case 'damaged':
      return `The ${what} image is damaged and cannot be read. ${next}`;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/** The problem of the bytes as an image, or null when they read through cleanly. */
export function imageProblem(bytes: Uint8Array): ImageProblem | null {
  const kind = imageKindOf(bytes);
  if (kind === null) return 'notAnImage';
  return kind === 'png' ? pngProblem(bytes) : jpegProblem(bytes);
}

/** Throws `ImageRejected` for an image that cannot be used. */
export function assertUsableImage(bytes: Uint8Array, what: string): ImageKind {
  const problem = imageProblem(bytes);
  if (problem !== null) throw new ImageRejected(what, problem);
  return imageKindOf(bytes)!;
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function pngProblem(bytes: Uint8Array): ImageProblem | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colorType = -1;
  let interlaced = false;
  const idat: Uint8Array[] = [];
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const body = at + 8;
    if (body + length + 4 > bytes.length) return 'damaged';
    if (crc32(bytes, at + 4, body + length) !== view.getUint32(body + length)) return 'damaged';
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    if (at === 8 && type !== 'IHDR') return 'damaged';
    if (type === 'IHDR') {
      if (length < 13) return 'damaged';
      width = view.getUint32(body);
      height = view.getUint32(body + 4);
      bitDepth = bytes[body + 8]!;
      colorType = bytes[body + 9]!;
      interlaced = bytes[body + 12] === 1;
    } else if (type === 'IDAT') idat.push(bytes.subarray(body, body + length));
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    at = body + length + 4;
  }
  const channels = CHANNELS[colorType];
  if (!ended || width === 0 || height === 0 || channels === undefined || idat.length === 0) return 'damaged';
  if (![1, 2, 4, 8, 16].includes(bitDepth)) return 'damaged';
  if (width * height > MAX_IMAGE_PIXELS) return 'tooLarge';
  const compressed = idat.length === 1 ? idat[0]! : joined(idat);
  let raw: Uint8Array;
  try {
    raw = unzlibSync(compressed);
  } catch {
    return 'damaged';
  }
  const expected = interlaced ? interlacedSize(width, height, channels * bitDepth) : rowBytes(width, channels * bitDepth) * height;
  return raw.length === expected ? null : 'damaged';
}

const rowBytes = (width: number, bitsPerPixel: number) => 1 + Math.ceil((width * bitsPerPixel) / 8);

function interlacedSize(width: number, height: number, bitsPerPixel: number): number {
  // Adam7: start column, start row, column step, row step of each pass.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ] as const;
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += rowBytes(w, bitsPerPixel) * h;
  }
  return total;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Walks the JPEG segments to the end of the first scan: a frame header, a scan, and the end marker. */
function jpegProblem(bytes: Uint8Array): ImageProblem | null {
  let at = 2;
  let frame = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 'damaged';
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return 'damaged';
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) return 'damaged';
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return 'damaged';
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (width === 0 || height === 0) return 'damaged';
      if (width * height > MAX_IMAGE_PIXELS) return 'tooLarge';
      frame = true;
    }
    if (marker === 0xda) {
      if (!frame) return 'damaged';
      // The entropy-coded data runs to the end marker; a file cut short never reaches it.
      for (let i = bytes.length - 2; i > at; i--) {
        if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return null;
      }
      return 'damaged';
    }
    at += 2 + length;
  }
  return 'damaged';
}
