import { format as formatDate } from 'date-fns';
import type { ReportFormat } from '../format/report-format';
import type { DoctorProfile } from '../records/doctor-profile';
import type { Report } from '../records/report';
import { ageValue, patientValue, referredByValue } from '../records/validators';
import type { RenderRequest } from './render-request';

/** The content of a report page, as both painters draw it. */
export interface PagePreviewData {
  readonly patientName: string;
  readonly patientId: string;
  readonly age: string;
  readonly sex: string;
  readonly referredBy: string;
  readonly reportDate: string;
  readonly title: string;
  readonly reportText: string;
  readonly format?: ReportFormat | null;
  readonly doctorName: string;
  readonly qualification: string;
  readonly specialization: string;
  readonly registrationNumber: string;
  /** Empty when no signature image is to be drawn. */
  readonly signaturePath: string;
}

/** The date printed in the patient block: "07-03-2025". */
export function documentDate(time: Date): string {
  return formatDate(time, 'dd-MM-yyyy');
}

/** The printed title: the trimmed title, or the study when the title is blank; callers upper-case it. */
export function reportDisplayTitle(report: Pick<Report, 'reportTitle' | 'study'>): string {
  const title = report.reportTitle.trim();
  return title === '' ? report.study : title;
}

export interface PatientCell {
  readonly label: string;
  readonly value: string;
}

/** The six cells of the patient block, row by row in pairs. */
export function patientTableCells(
  age: string,
  patientId: string,
  patientName: string,
  reportDate: string,
  referredBy: string,
  sex: string,
): PatientCell[] {
  return [
    { label: 'Patient Name', value: patientValue(patientName, '.'.repeat(30)) },
    { label: 'Patient ID', value: patientValue(patientId) },
    { label: 'Age', value: ageValue(age) },
    { label: 'Gender', value: ageValue(sex) },
    { label: 'Referred By', value: referredByValue(referredBy) },
    { label: 'Receiving Date', value: reportDate },
  ];
}

/** The page content of a saved report, for a profile already passed through `doctorForRender`. */
export function pagePreviewDataFor(report: Report, profile: DoctorProfile | null): PagePreviewData {
  return {
    patientName: report.patientName,
    patientId: report.patientId,
    age: report.age,
    sex: report.sex,
    referredBy: report.referredBy,
    reportDate: documentDate(report.createdAt),
    title: reportDisplayTitle(report),
    reportText: report.reportText,
    format: report.format,
    doctorName: profile?.doctorName ?? '',
    qualification: profile?.qualification ?? '',
    specialization: profile?.specialization ?? '',
    registrationNumber: profile?.registrationNumber ?? '',
    signaturePath: profile?.signaturePath ?? '',
  };
}

/** Stands for the path of a signature that comes with a render request rather than from a file. */
export const REQUEST_SIGNATURE = 'request:signature';

/** The page content of a render request. */
export function pageDataOf(request: Pick<RenderRequest, 'report' | 'doctor' | 'signature'>): PagePreviewData {
  const signaturePath = request.signature ? REQUEST_SIGNATURE : '';
  return { ...pagePreviewDataFor(request.report, null), ...doctorLines(request.doctor), signaturePath };
}

const doctorLines = (doctor: RenderRequest['doctor']) => ({
  doctorName: doctor.doctorName,
  qualification: doctor.qualification,
  specialization: doctor.specialization,
  registrationNumber: doctor.registrationNumber,
});
