import {
  concatTransformationMatrix,
  drawObject,
  PDFHexString,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { assertUsableImage, imageKindOf } from './image-check';

/** A raster image embedded once in a document and drawable on any of its pages. */
export interface PdfRasterImage {
  readonly width: number;
  readonly height: number;
  draw(page: PDFPage, box: { x: number; y: number; width: number; height: number }): void;
}

/**
 * Decodes PNG or JPEG bytes by their signature, whatever the file was called. A damaged image
 * is refused with `ImageRejected` before any decoder sees it.
 */
export async function embedRasterImage(doc: PDFDocument, bytes: Uint8Array, what: string): Promise<PdfRasterImage> {
  // A Node Buffer is a Uint8Array that the JPEG reader mishandles; hand it a plain one.
  const data = bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes);
  if (imageKindOf(data) !== null) assertUsableImage(data, what);
  if (isPng(data)) {
    const direct = embedPngDirect(doc, data);
    if (direct) return direct;
    const image = await doc.embedPng(data);
    return { width: image.width, height: image.height, draw: (page, box) => page.drawImage(image, box) };
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    const image = await doc.embedJpg(data);
    return { width: image.width, height: image.height, draw: (page, box) => page.drawImage(image, box) };
  }
  throw new Error(`The ${what} image is neither PNG nor JPEG`);
}

function isPng(data: Uint8Array): boolean {
  return data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47;
}

/**
 * A PNG without transparency and without interlacing holds exactly what a PDF image stream
 * with the PNG predictors takes: its compressed data goes into the document as it is, without
 * being decoded and compressed again (for a letterhead scan that is most of the export's time).
 * Anything else answers null and takes the decoding path.
 */
export function embedPngDirect(doc: PDFDocument, data: Uint8Array): PdfRasterImage | null {
  const png = readPngChunks(data);
  if (!png || png.interlaced || png.transparency) return null;
  const colours = { 0: 1, 2: 3, 3: 1 }[png.colorType as 0 | 2 | 3];
  if (colours === undefined) return null;
  let colorSpace: unknown;
  if (png.colorType === 3) {
    if (!png.palette || png.palette.length % 3 !== 0) return null;
    const hex = Array.from(png.palette, (b) => b.toString(16).padStart(2, '0')).join('');
    colorSpace = ['Indexed', 'DeviceRGB', png.palette.length / 3 - 1, PDFHexString.of(hex)];
  } else {
    colorSpace = png.colorType === 0 ? 'DeviceGray' : 'DeviceRGB';
  }
  const stream = doc.context.stream(png.data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: png.width,
    Height: png.height,
    BitsPerComponent: png.bitDepth,
    ColorSpace: colorSpace as never,
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: colours, BitsPerComponent: png.bitDepth, Columns: png.width },
  });
  const ref: PDFRef = doc.context.register(stream);
  return {
    width: png.width,
    height: png.height,
    draw(page, box) {
      const name = page.node.newXObject('Image', ref);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
        drawObject(name),
        popGraphicsState(),
      );
    },
  };
}

interface PngChunks {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
  transparency: boolean;
  palette: Uint8Array | null;
  data: Uint8Array;
}

function readPngChunks(bytes: Uint8Array): PngChunks | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idat: Uint8Array[] = [];
  let header: Omit<PngChunks, 'data' | 'palette' | 'transparency'> | null = null;
  let palette: Uint8Array | null = null;
  let transparency = false;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    const body = at + 8;
    if (body + length > bytes.length) return null;
    if (type === 'IHDR' && length >= 13) {
      header = {
        width: view.getUint32(body),
        height: view.getUint32(body + 4),
        bitDepth: bytes[body + 8]!,
        colorType: bytes[body + 9]!,
        interlaced: bytes[body + 12] !== 0,
      };
    } else if (type === 'PLTE') palette = bytes.subarray(body, body + length);
    else if (type === 'tRNS') transparency = true;
    else if (type === 'IDAT') idat.push(bytes.subarray(body, body + length));
    else if (type === 'IEND') break;
    at = body + length + 4;
  }
  if (!header || idat.length === 0 || header.width === 0 || header.height === 0) return null;
  const data = idat.length === 1 ? idat[0]! : concat(idat);
  return { ...header, palette, transparency, data };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
