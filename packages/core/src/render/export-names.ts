import { format } from 'date-fns';

/** A text reduced to ASCII letters, digits, "_" and "-" for use in a file name. */
export function safeFilePart(text: string): string {
  const part = text
    .trim()
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return part === '' ? 'Report' : part;
}

/** Local date and time to the minute, 24-hour clock: "2025-03-05_14-07". */
export function exportTimestamp(time: Date): string {
  return format(time, 'yyyy-MM-dd_HH-mm');
}

/** The name an exported report is written under; the same report exported within a minute keeps its name. */
export function exportFileName(createdAt: Date, extension: string, patientName: string, study: string): string {
  return `${safeFilePart(patientName)}_${safeFilePart(study)}_${exportTimestamp(createdAt)}.${extension}`;
}
