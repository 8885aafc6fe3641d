/** First missing required field of a report, in the order the form shows them. */
export function validateReportFields(patientName: string, reportText: string, study: string): string | null {
  if (patientName.trim() === '') return 'Patient name is required.';
  if (study.trim() === '') return 'Study / Examination is required.';
  if (reportText.trim() === '') return 'Report text is required.';
  return null;
}

/**
 * Setup checks. `fileExists` answers whether a signature file is present; it is asked only
 * when the name and qualification are filled in and a path is given.
 */
export async function validateDoctorSetup(
  doctorName: string,
  qualification: string,
  signaturePath: string,
  fileExists: (path: string) => Promise<boolean>,
): Promise<string | null> {
  if (doctorName.trim() === '' || qualification.trim() === '') return 'Doctor name and qualification are required.';
  if (signaturePath !== '' && !(await fileExists(signaturePath))) {
    return 'Please choose a readable doctor signature image.';
  }
  return null;
}

/** What the printed patient block shows: the value, or a dotted run when it is empty. */
export function patientValue(value: string, dots = '.'.repeat(20)): string {
  const trimmed = value.trim();
  return trimmed === '' ? dots : trimmed;
}

export const ageValue = (value: string) => patientValue(value, '.'.repeat(16));
export const referredByValue = (value: string) => patientValue(value, '.'.repeat(30));
