import {
  documentDate,
  type PagePreviewData,
  type ReportTemplateFields,
  type TemplateType,
} from '@vestrolane/core';

/** One letterhead slider: the field it sets and its range in points. */
export interface LetterheadSlider {
  readonly label: string;
  readonly field: keyof Pick<
    ReportTemplateFields,
    'topOffset' | 'leftMargin' | 'rightMargin' | 'patientBlockOffset' | 'reportBodyOffset' | 'signatureOffset' | 'bottomMargin'
  >;
  readonly min: number;
  readonly max: number;
}

export const LETTERHEAD_SLIDERS: readonly LetterheadSlider[] = [
  { label: 'Top content starting position', field: 'topOffset', min: 24, max: 180 },
  { label: 'Left margin', field: 'leftMargin', min: 24, max: 120 },
  { label: 'Right margin', field: 'rightMargin', min: 24, max: 120 },
  { label: 'Patient details block position', field: 'patientBlockOffset', min: 60, max: 220 },
  { label: 'Report body starting position', field: 'reportBodyOffset', min: 140, max: 320 },
  { label: 'Signature position', field: 'signatureOffset', min: 420, max: 780 },
  { label: 'Bottom margin', field: 'bottomMargin', min: 36, max: 140 },
];

/** Each slider moves in twentieths of its range. */
export const SLIDER_DIVISIONS = 20;

export const sliderStep = (s: LetterheadSlider) => (s.max - s.min) / SLIDER_DIVISIONS;

/** Where the slider stands: the stored value clamped into the range. */
export const sliderPosition = (s: LetterheadSlider, value: number) => Math.min(s.max, Math.max(s.min, value));

/** The line above a slider: its label and the stored value, unclamped, rounded. */
export const sliderCaption = (s: LetterheadSlider, value: number) => `${s.label}: ${Math.round(value)}`;

/** A moved slider yields the minimum plus a whole number of steps. */
export function snappedSliderValue(s: LetterheadSlider, value: number): number {
  const steps = Math.round((sliderPosition(s, value) - s.min) / sliderStep(s));
  return s.min + steps * sliderStep(s);
}

/** The letterhead type of a picked file, from the text after its last ".". */
export function letterheadTypeOf(fileName: string): TemplateType {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'pdf') return 'pdf';
  if (extension === 'png') return 'png';
  return 'jpg';
}

export const LETTERHEAD_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg'];

/** "PDF", "PNG" or "JPG": how the imported pad is named on the screen. */
export const letterheadTypeName = (type: TemplateType) => type.toUpperCase();

/**
 * A picked file's name made safe to store under: no folders, no leading dots, only plain
 * characters; what the picker reports is the user's and may hold anything.
 */
export function safePickedName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[.]+/, '');
  return cleaned === '' ? fallback : cleaned.slice(-120);
}

export interface SetupInputs {
  readonly doctorName: string;
  readonly qualification: string;
  readonly specialization: string;
  readonly registrationNumber: string;
}

/** The sample page of the live preview, with the doctor's details as typed so far. */
export function setupPreviewData(inputs: SetupInputs, signaturePath: string, today: Date): PagePreviewData {
  const name = inputs.doctorName.trim();
  const qualification = inputs.qualification.trim();
  return {
    patientName: 'Sample Patient',
    patientId: 'UHID-0001',
    age: '34',
    sex: 'Male',
    referredBy: 'Dr. Referring Physician',
    reportDate: documentDate(today),
    title: 'Sample Study',
    reportText:
      'This is sample report text used only to preview how the patient details and doctor signature blocks are positioned on the page. It does not affect any saved report.',
    format: null,
    doctorName: name === '' ? 'Doctor Name' : name,
    qualification: qualification === '' ? 'Qualification' : qualification,
    specialization: inputs.specialization.trim(),
    registrationNumber: inputs.registrationNumber.trim(),
    signaturePath,
  };
}

/** The type name of a thrown value, for the import failure log line. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name !== 'Error' ? error.name : error.constructor.name;
  return typeof error;
}
