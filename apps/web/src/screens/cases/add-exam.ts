/** What `AddExamDialog` closes with: the trimmed examination name and the urgent box. */
export interface AddedExam {
  readonly examination: string;
  readonly urgent: boolean;
}

export interface AddExamOptions {
  readonly patientName: string;
  /** Ask "This examination is for the same patient" before "Add". */
  readonly askSamePatient: boolean;
  readonly offerUrgency: boolean;
}

export const EXAMINATION_MAX_LENGTH = 300;

/** "Add" needs a name that is not blank and, when asked for, the same-patient confirmation. */
export function addExamEnabled(examination: string, askSamePatient: boolean, samePatient: boolean): boolean {
  return examination.trim() !== '' && (!askSamePatient || samePatient);
}

export function addedExam(examination: string, urgent: boolean): AddedExam {
  return { examination: examination.trim(), urgent };
}

export function addExamIntro(patientName: string): string {
  return `For ${patientName}. It gets its own report, status and PDF; the existing examination is not changed.`;
}
