/*
 * Runs whole, cut and altered images through imageProblem, and one damaged PNG through
 * embedRasterImage to see that PDF pages refuse it too. One generated PNG is the source of the
 * damaged copies; the JPEG is made on the spot and needs pdftoppm on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { makePng } from '../../bench/export-fixtures';
import { embedRasterImage } from './pdf-images';
import { ImageRejected, imageProblem } from './image-check';

const png = makePng(120, 80, (x, y) => [x * 2, y * 3, (x + y) % 256, 200], true);

/** A real JPEG: a small page drawn by pdf-lib and written out by poppler. */
async function makeJpeg(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([72, 36]).drawRectangle({ x: 10, y: 10, width: 30, height: 10, color: rgb(0.8, 0.1, 0.1) });
  const dir = mkdtempSync(join(tmpdir(), 'image-check-'));
  writeFileSync(join(dir, 'page.pdf'), await doc.save());
  execFileSync('pdftoppm', ['-jpeg', '-r', '72', '-singlefile', join(dir, 'page.pdf'), join(dir, 'page')]);
  return new Uint8Array(readFileSync(join(dir, 'page.jpg')));
}

/**
 * Exclusive or with 0xff changes the byte whatever its value was; working on a copy leaves the PNG
 * shared by the other cases intact.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
};

describe('imageProblem', () => {
  // The PNG end chunk is 12 bytes: length, type and checksum of 4 each, with no data. Cutting off
  // just that must count as damage although the picture data is complete.
  it.each([
    ['a whole PNG', png, null],
    ['a PNG cut in half', png.slice(0, Math.floor(png.length / 2)), 'damaged'],
    ['a PNG with one byte changed inside its data', flipped(png, Math.floor(png.length / 2)), 'damaged'],
    ['a PNG without its end chunk', png.slice(0, png.length - 12), 'damaged'],
    ['the PNG signature alone', png.slice(0, 8), 'damaged'],
    ['text', new TextEncoder().encode('not an image at all'), 'notAnImage'],
  ])('%s', (_name, bytes, problem) => {
    expect(imageProblem(bytes)).toBe(problem);
  });

  it('reads a whole JPEG and refuses one cut short', async () => {
    const jpeg = await makeJpeg();
    expect(imageProblem(jpeg)).toBeNull();
    expect(imageProblem(jpeg.slice(0, Math.floor(jpeg.length * 0.6)))).toBe('damaged');
    expect(imageProblem(jpeg.slice(0, 40))).toBe('damaged');
  });
});

describe('a damaged image on the page', () => {
  it('is refused at once with a message, where the decoder would never return', async () => {
    const doc = await PDFDocument.create();
    // Catching turns the rejection into a value, so its class and message can both be checked; if
    // the call resolved, the class check would fail.
    const error = await embedRasterImage(doc, png.slice(0, Math.floor(png.length / 2)), 'letterhead').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageRejected);
    expect((error as Error).message).toBe('The letterhead image is damaged and cannot be read. Please import it again.');
  });
});
