/*
 * Pins the pure rules behind the setup screen: slider steps, positions and captions, the type and
 * stored name of a picked file, and the sample data of the preview. The cases call the model
 * directly with literal values, so no screen or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  LETTERHEAD_SLIDERS,
  letterheadTypeOf,
  safePickedName,
  setupPreviewData,
  sliderCaption,
  sliderPosition,
  sliderStep,
  snappedSliderValue,
} from './setup-model';

/**
 * The assertion assumes a known field name; a misspelt one gives undefined and the test fails when
 * the slider is used.
 */
const slider = (field: string) => LETTERHEAD_SLIDERS.find((s) => s.field === field)!;

describe('letterhead sliders', () => {
  // Each step is a twentieth of the range, so topOffset gives (180 - 24) / 20 = 7.8; the
  // comparison allows for floating-point error.
  it.each([
    ['topOffset', 7.8],
    ['leftMargin', 4.8],
    ['rightMargin', 4.8],
    ['patientBlockOffset', 8],
    ['reportBodyOffset', 9],
    ['signatureOffset', 18],
    ['bottomMargin', 5.2],
  ])('%s moves in steps of %d', (field, step) => {
    expect(sliderStep(slider(field))).toBeCloseTo(step, 10);
  });

  // Position and caption differ on purpose for values out of range: the slider clamps, while the
  // caption rounds what is really stored.
  it.each([
    ['a stored top offset of 100 stands at 100', 'topOffset', 100, 100, 'Top content starting position: 100'],
    ['a left margin of 10 stands at 24 but reads 10', 'leftMargin', 10, 24, 'Left margin: 10'],
    ['a signature offset of 800.4 stands at 780', 'signatureOffset', 800.4, 780, 'Signature position: 800'],
  ])('%s', (_, field, stored, position, caption) => {
    expect(sliderPosition(slider(field), stored)).toBe(position);
    expect(sliderCaption(slider(field), stored)).toBe(caption);
  });

  it('snaps a moved slider to the minimum plus whole steps', () => {
    // 100 lies about 9.74 steps above the minimum of 24, which rounds to 10 steps and gives 102.
    expect(snappedSliderValue(slider('topOffset'), 100)).toBeCloseTo(24 + 10 * 7.8, 10);
    // 200 is first clamped to 140, exactly 20 steps of 5.2 above 36.
    expect(snappedSliderValue(slider('bottomMargin'), 200)).toBe(140);
  });
});

describe('letterhead import', () => {
  // Case is ignored and only the text after the last dot counts; a name without a dot falls back
  // to jpg.
  it.each([
    ['pad.PDF', 'pdf'],
    ['scan.png', 'png'],
    ['Scan.JPEG', 'jpg'],
    ['photo.jpg', 'jpg'],
    ['archive.tar.Png', 'png'],
    ['noextension', 'jpg'],
  ])('%s is stored as %s', (name, type) => {
    expect(letterheadTypeOf(name)).toBe(type);
  });

  // Folders go first, then each run of other characters becomes one underscore, then leading dots
  // are dropped; the fallback serves only when nothing is left.
  it.each([
    ['../../documents/x.png', 'x.png'],
    ['..hidden.png', 'hidden.png'],
    ['My Pad (1).png', 'My_Pad_1_.png'],
    ['', 'signature.png'],
    ['C:\\scans\\pad.jpg', 'pad.jpg'],
  ])('the picked name %j is kept as %j', (name, kept) => {
    expect(safePickedName(name, 'signature.png')).toBe(kept);
  });
});

describe('live preview data', () => {
  it('fills blank doctor details with the placeholders and trims the rest', () => {
    const data = setupPreviewData(
      { doctorName: '  ', qualification: '', specialization: ' Radiology ', registrationNumber: '' },
      '/documents/signatures/s.png',
      new Date('2025-03-07T12:00:00'),
    );
    expect(data).toMatchObject({
      patientName: 'Sample Patient',
      reportDate: '07-03-2025',
      title: 'Sample Study',
      doctorName: 'Doctor Name',
      qualification: 'Qualification',
      specialization: 'Radiology',
      signaturePath: '/documents/signatures/s.png',
    });
  });
});
