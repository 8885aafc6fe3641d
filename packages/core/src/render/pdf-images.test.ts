/*
 * Checks that a PNG copied into a PDF undecoded looks the same as one that pdf-lib decodes, and
 * that other input takes the decoding path or is refused. The pixel comparison saves each document
 * and rasterises it with `pdftoppm`, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { makePng } from '../../bench/export-fixtures';
import { embedPngDirect, embedRasterImage } from './pdf-images';

const scratch = mkdtempSync(join(tmpdir(), 'pdf-images-'));

/**
 * At 72 dpi one PDF point becomes one pixel, so a 200 by 140 page gives an image of that size.
 * `-singlefile` leaves the page number out of the output name, hence the fixed `page.ppm`; a new
 * directory per call stops two renders overwriting each other.
 */
async function rendered(draw: (doc: PDFDocument) => Promise<void>): Promise<Buffer> {
  const doc = await PDFDocument.create();
  await draw(doc);
  const file = join(mkdtempSync(join(scratch, 'doc-')), 'image.pdf');
  writeFileSync(file, await doc.save());
  execFileSync('pdftoppm', ['-r', '72', '-singlefile', file, join(file, '..', 'page')]);
  return readFileSync(join(file, '..', 'page.ppm'));
}

const box = { x: 10, y: 10, width: 180, height: 120 };
/**
 * Red and green reach 178 and 236, and the product is wrapped to stay within a byte. Since the
 * colour varies along both axes, a flipped or shifted image would not match.
 */
const gradient = makePng(90, 60, (x, y) => [x * 2, y * 4, (x * y) % 256]);

describe('PNG images in the PDF', () => {
  it('embeds an opaque PNG without decoding it, drawing the same pixels as the decoded image', async () => {
    const direct = await rendered(async (doc) => {
      const image = embedPngDirect(doc, gradient)!;
      const page = doc.addPage([200, 140]);
      image.draw(page, box);
    });
    const decoded = await rendered(async (doc) => {
      const image = await doc.embedPng(gradient);
      doc.addPage([200, 140]).drawImage(image, box);
    });
    expect(direct.equals(decoded)).toBe(true);
  });

  it('leaves a PNG with transparency to the decoder, which keeps its alpha', async () => {
    const doc = await PDFDocument.create();
    const withAlpha = makePng(4, 4, () => [0, 0, 0, 128], true);
    expect(embedPngDirect(doc, withAlpha)).toBeNull();
    const image = await embedRasterImage(doc, withAlpha, 'signature');
    expect([image.width, image.height]).toEqual([4, 4]);
  });

  it('refuses bytes that are neither PNG nor JPEG', async () => {
    const doc = await PDFDocument.create();
    // These bytes match neither signature, so the error comes from the final throw, with the
    // caller's label in it.
    await expect(embedRasterImage(doc, new TextEncoder().encode('GIF89a'), 'letterhead')).rejects.toThrow(
      'The letterhead image is neither PNG nor JPEG',
    );
  });
});
