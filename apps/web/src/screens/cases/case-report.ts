import { cloudCall, DoctorProfile, isAuthFailure, Report, type CloudCallScope, type CloudCase, type FileSystem } from '@vestrolane/core';
import { frozenSignatureFileName } from './documents';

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

/**
 * The signer the server froze when the case was finalized, as the profile the preview prints.
 * Its signature image goes to the temporary directory; a missing or empty one prints none.
 * Null when the server could not be asked.
 */
export async function frozenSigner(
  scope: CloudCallScope,
  files: FileSystem,
  c: CloudCase,
  local: DoctorProfile,
): Promise<DoctorProfile | null> {
  let signer;
  try {
    signer = await cloudCall(scope, (api, token) => api.finalizedSigner(token, c.id));
  } catch (error) {
    if (isAuthFailure(error)) return null;
    throw error;
  }
  let signaturePath = '';
  const signature = signer.signature;
  if (signature !== null && signature.bytes.length > 0) {
    await files.mkdirs(files.tempDir);
    signaturePath = files.join(files.tempDir, frozenSignatureFileName(c.id, signature.contentType));
    await files.writeBytes(signaturePath, signature.bytes);
  }
  return new DoctorProfile({
    id: local.id,
    doctorName: signer.name ?? local.doctorName,
    qualification: signer.qualification ?? '',
    specialization: signer.specialization ?? '',
    registrationNumber: signer.registrationNumber ?? '',
    signaturePath,
  });
}
