import { cloudCall, DoctorProfile, isAuthFailure, Report, type CloudCallScope, type CloudCase, type SignatureImage } from '@vestrolane/core';

/**
 * The report a case opens as: the patient block from the case, the case report's text, and the
 * study in capitals as title while the case report has none. Never stored on the device.
 */
export function caseReport(c: CloudCase, profile: DoctorProfile, now: Date): Report {
  const report = c.report;
  return new Report({
    patientName: c.patientName,
    patientId: c.patientCode,
    age: c.patientAge,
    sex: c.patientSex,
    referredBy: c.referringDoctor,
    study: c.studyName,
    reportTitle: report !== null && report.title !== '' ? report.title : c.studyName.toUpperCase(),
    reportText: report?.body ?? '',
    format: report?.format ?? null,
    createdAt: c.createdAt,
    updatedAt: now,
    doctorProfileId: profile.id,
  });
}

/** The signer of a finalized case as the preview prints it: the name lines, and the image in memory. */
export interface FrozenSignerProfile {
  /** Without a signature path: the frozen image is not a file on the device. */
  readonly profile: DoctorProfile;
  /** Null when none was frozen (or it is empty). */
  readonly signature: SignatureImage | null;
}

/**
 * The signer the server froze when the case was finalized, as the profile the preview prints
 * and its signature image, kept in memory. Null when the server could not be asked.
 */
export async function frozenSigner(scope: CloudCallScope, c: CloudCase, local: DoctorProfile): Promise<FrozenSignerProfile | null> {
  let signer;
  try {
    signer = await cloudCall(scope, (api, token) => api.finalizedSigner(token, c.id));
  } catch (error) {
    if (isAuthFailure(error)) return null;
    throw error;
  }
  const frozen = signer.signature;
  const profile = new DoctorProfile({
    id: local.id,
    doctorName: signer.name ?? local.doctorName,
    qualification: signer.qualification ?? '',
    specialization: signer.specialization ?? '',
    registrationNumber: signer.registrationNumber ?? '',
    signaturePath: '',
  });
  const signature =
    frozen !== null && frozen.bytes.length > 0 ? { bytes: frozen.bytes, type: frozen.contentType === 'image/png' ? 'png' : 'jpg' } as const : null;
  return { profile, signature };
}
