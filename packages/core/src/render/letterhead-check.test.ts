/*
 * Feeds `letterheadProblem` small PNG, PDF and text inputs built in memory and compares its exact
 * answer, null meaning the pad can be used. The table calls it without a rasteriser; the last test
 * passes one in to reach the path taken after the PDF writer fails.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { makePng } from '../../bench/export-fixtures';
import { letterheadProblem, PDF_PAD_UNREADABLE } from './letterhead-check';

const png = makePng(40, 60, (x, y) => [x, y, 0]);
const pdf = async (pages: number) => {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage();
  return doc.save();
};

describe('letterheadProblem', () => {
  // The cut PNG keeps its 8-byte signature, so it counts as damaged rather than as no image.
  it.each([
    ['a whole PNG', async () => png, 'png' as const, null],
    ['a PNG cut short', async () => png.slice(0, 50), 'png' as const, 'The report pad image is damaged and cannot be read. Please choose another file.'],
    ['a text file named .jpg', async () => new TextEncoder().encode('hello'), 'jpg' as const, 'The report pad is not a PNG or JPEG image. Please choose another file.'],
    ['a PDF with a page', async () => pdf(1), 'pdf' as const, null],
    ['a PNG named .pdf', async () => png, 'pdf' as const, PDF_PAD_UNREADABLE],
  ])('%s', async (_name, bytes, type, problem) => {
    expect(await letterheadProblem(await bytes(), type)).toBe(problem);
  });

  it('takes a PDF the writer cannot open when its first page can still be drawn, as the export does', async () => {
    // The `%PDF-` header gets past the early check, so loading fails and the rasteriser decides
    // the result.
    const broken = new TextEncoder().encode('%PDF-1.7\ngarbage that is no document');
    expect(await letterheadProblem(broken, 'pdf')).toBe(PDF_PAD_UNREADABLE);
    expect(await letterheadProblem(broken, 'pdf', async () => png)).toBeNull();
    expect(await letterheadProblem(broken, 'pdf', async () => Promise.reject(new Error('bad')))).toBe(PDF_PAD_UNREADABLE);
  });
});
