/*
 * Pins the category table, the exact matching of server codes and the guessing from examination
 * titles. The reader and the guesser return members of the same table, so most checks compare only
 * `name`.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_CATEGORIES, CloudCategory } from './cloud-category';

describe('CloudCategory', () => {
  it('lists the five members in order with their codes, labels and local modalities', () => {
    expect(CLOUD_CATEGORIES.map((c) => [c.name, c.code, c.label, c.localModality])).toEqual([
      ['ct', 'CT', 'CT', 'CT'],
      ['mri', 'MRI', 'MRI', 'MRI'],
      ['ultrasound', 'ULTRASOUND', 'Ultrasound', 'USG'],
      ['xray', 'XRAY', 'X-ray', 'X-Ray'],
      ['other', 'OTHER', 'Other', ''],
    ]);
  });

  it.each<[unknown, string]>([
    ['ULTRASOUND', 'ultrasound'],
    ['XRAY', 'xray'],
    ['OTHER', 'other'],
    ['mri', 'other'],
    ['X-RAY', 'other'],
    [' CT', 'other'],
    [1, 'other'],
    [null, 'other'],
  ])('fromServer(%j) is %s', (value, name) => {
    expect(CloudCategory.fromServer(value).name).toBe(name);
  });

  // The match that starts first wins, not the earlier pattern: in the first title MRI starts at 0
  // and CT at 15, in the second CT at 0 and MRI at 10. Word boundaries keep "Focus" from matching
  // US and "CTX" from matching CT.
  it.each<[string, string]>([
    ['MRI brain with CT correlation', 'mri'],
    ['CT brain, MRI advised', 'ct'],
    ['USG whole abdomen', 'ultrasound'],
    ['Chest PA view', 'other'],
    ['MRCP', 'mri'],
    ['chest x-ray PA', 'xray'],
    ['X RAYS of both knees', 'xray'],
    ['CXR', 'xray'],
    ['Radiography of the spine', 'xray'],
    ['hrct chest', 'ct'],
    ['CTA neck', 'ct'],
    ['Carotid Doppler', 'ultrasound'],
    ['TVS pelvis', 'ultrasound'],
    ['Focus on the thyroid', 'other'],
    ['CTX', 'other'],
    ['', 'other'],
  ])('guess(%j) is %s', (text, name) => {
    expect(CloudCategory.guess(text).name).toBe(name);
  });

  it('members compare by identity', () => {
    // `toBe` fails on an equal copy, so both lookups must return the shared member.
    expect(CloudCategory.fromServer('CT')).toBe(CloudCategory.ct);
    expect(CloudCategory.guess('us abdomen')).toBe(CloudCategory.ultrasound);
  });
});
