import type { Report } from '../records/report';
import type { LetterheadOffsets } from '../records/report-template';
import type { ReportFont } from './report-fonts';

/** The lines printed under the signature, in this order (the last two only when not empty). */
export interface DoctorNameLines {
  readonly doctorName: string;
  readonly qualification: string;
  readonly specialization: string;
  readonly registrationNumber: string;
}

export type SignatureImageType = 'png' | 'jpg';
export type LetterheadFileType = 'pdf' | 'png' | 'jpg';

export interface SignatureImage {
  readonly bytes: Uint8Array;
  readonly type: SignatureImageType;
}

export interface LetterheadFile {
  readonly bytes: Uint8Array;
  readonly type: LetterheadFileType;
}

/**
 * Everything one rendering reads: the exporters take nothing else, read no store and write no
 * file. The offsets place the content whether or not a letterhead file is printed under it.
 */
export interface RenderRequest {
  readonly report: Report;
  readonly doctor: DoctorNameLines;
  /** Null prints no signature image. */
  readonly signature: SignatureImage | null;
  /** Null prints on a white page. */
  readonly letterhead: LetterheadFile | null;
  readonly offsets: LetterheadOffsets;
  readonly font: ReportFont;
  /** Points. */
  readonly bodySize: number;
}
