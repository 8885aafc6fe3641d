/*
 * Checks which images and offsets end up in a render request, and that a failed render leaves no
 * export behind. Real image files are stored first, then the request is built under different
 * appearances, with or without a signature held in memory.
 */
import { describe, expect, it } from 'vitest';
import { sampleProfile, sampleReport, signaturePng, letterheadPng } from '../../bench/export-fixtures';
import { nodePlatform } from '../../node';
import { ReportTemplate } from '../records/report-template';
import type { DocxExporter } from '../render/docx-exporter';
import { ReportAppearance } from '../render/report-appearance';
import { ReportFont } from '../render/report-fonts';
import { deviceRenderRequest, exportReportDocx, signatureTypeOf } from './report-export';

/**
 * One platform serves all the tests here, so they share a documents folder; the exports check at
 * the end relies on no other test writing there.
 */
const files = nodePlatform().files;
const stored = async (name: string, bytes: Uint8Array) => {
  const path = files.join(files.documentsDir, 'signatures', name);
  await files.writeBytes(path, bytes);
  return path;
};

const appearance = (includeSignature: boolean, includePad: boolean) => new ReportAppearance({ includeSignature, includePad });
const frozen = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0]), type: 'jpg' } as const;

describe('deviceRenderRequest', () => {
  // Columns: name, appearance, the signature passed in, then the expected signature and letterhead
  // types. The frozen image is a jpg and the stored file a png, so the type tells which of them
  // was used.
  it.each([
    ['everything printed', appearance(true, true), undefined, 'png', 'png'],
    ['no signature', appearance(false, true), undefined, null, 'png'],
    ['no pad', appearance(true, false), undefined, 'png', null],
    ['a frozen signature in place of the file', appearance(true, true), frozen, 'jpg', 'png'],
    ['a frozen signature switched off', appearance(false, true), frozen, null, 'png'],
    ['no frozen signature: the file is not read either', appearance(true, true), null, null, 'png'],
  ] as const)('%s', async (_name, shown, signature, signatureType, padType) => {
    // Both files exist for every row, so an expected null comes from the appearance or the
    // signature argument, not from a missing file.
    const signaturePath = await stored('sig.png', signaturePng());
    const padPath = await stored('pad.png', letterheadPng());
    const letterhead = new ReportTemplate({ templateType: 'png', templateFilePath: padPath, topOffset: 130, signatureOffset: 700 });
    // An undefined signature is left out, which makes the request fall back to the profile's file;
    // null is passed on and means no signature at all.
    const request = await deviceRenderRequest(files, {
      report: sampleReport(1),
      profile: sampleProfile(signaturePath),
      ...(signature !== undefined ? { signature } : {}),
      letterhead,
      appearance: shown,
      font: ReportFont.arimo,
      bodySize: 12,
    });
    expect(request.signature?.type ?? null).toBe(signatureType);
    expect(request.letterhead?.type ?? null).toBe(padType);
    // The offsets place the content with or without the pad; the file's path is not among them.
    expect(request.offsets).toEqual({
      topOffset: 130,
      leftMargin: 54,
      rightMargin: 54,
      patientBlockOffset: 112,
      reportBodyOffset: 190,
      signatureOffset: 700,
      bottomMargin: 72,
    });
    expect([request.font, request.bodySize, request.doctor.doctorName]).toEqual([ReportFont.arimo, 12, 'Dr. Asha Rao']);
  });

  // The extension is matched whatever its case, and a path without one counts as png.
  it.each([
    ['/s/a.JPG', 'jpg'],
    ['/s/a.jpeg', 'jpg'],
    ['/s/a.png', 'png'],
    ['/s/a', 'png'],
  ] as const)('a signature file %s is read as %s', (path, type) => {
    expect(signatureTypeOf(path)).toBe(type);
  });

  it('writes nothing into "exports" when the render fails', async () => {
    const exportsDir = files.join(files.documentsDir, 'exports');
    // Rendering comes before the folder is created and the file written, so a rejected `export` is
    // enough to stop both.
    const failing = { export: () => Promise.reject(new Error('render failed')) } as unknown as DocxExporter;
    const input = { report: sampleReport(1), profile: sampleProfile(), letterhead: new ReportTemplate(), appearance: appearance(true, true), font: ReportFont.tinos, bodySize: 11 };
    await expect(exportReportDocx(files, failing, input)).rejects.toThrow('render failed');
    expect(await files.list(exportsDir)).toEqual([]);
  });
});
