import type { FileSystem } from '../platform/file-system';
import type { DoctorProfile } from '../records/doctor-profile';
import type { ReportTemplate } from '../records/report-template';
import type { ReportAppearanceFields } from '../render/report-appearance';

/** The letterhead has a file to draw: a known type, a path, and a file at that path. */
export async function padAvailable(files: FileSystem, template: ReportTemplate): Promise<boolean> {
  return template.templateType !== 'none' && template.templateFilePath !== '' && files.exists(template.templateFilePath);
}

/** The letterhead to render: itself when the pad is wanted and present, else the same offsets on a white page. */
export async function templateForRender(
  files: FileSystem,
  template: ReportTemplate,
  appearance: ReportAppearanceFields,
): Promise<ReportTemplate> {
  if (appearance.includePad && (await padAvailable(files, template))) return template;
  return template.copyWith({ templateFilePath: '', templateType: 'none' });
}

/** The signature has a file at its path. */
export async function signatureAvailable(files: FileSystem, profile: DoctorProfile): Promise<boolean> {
  return profile.signaturePath !== '' && files.exists(profile.signaturePath);
}

/** The profile to render: itself when the signature is wanted and present, else without a signature path. */
export async function doctorForRender(
  files: FileSystem,
  profile: DoctorProfile,
  appearance: ReportAppearanceFields,
): Promise<DoctorProfile> {
  if (appearance.includeSignature && (await signatureAvailable(files, profile))) return profile;
  return profile.copyWith({ signaturePath: '' });
}
