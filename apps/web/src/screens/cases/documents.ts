import { UnexpectedResponse, type CloudFile, type DocumentTools, type FileSystem } from '@vestrolane/core';

/** Extensions the document picker accepts for case attachments. */
export const ATTACHMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/** The ASCII letters and digits of a server identifier: all a file name may take of it. */
export function fileSafeId(id: string): string {
  return id.replace(/[^A-Za-z0-9]/g, '');
}

/** The extension of a document the app can show; null for any other content type. */
export function downloadedExtension(contentType: string): 'pdf' | 'png' | 'jpg' | null {
  switch (contentType) {
    case 'application/pdf':
      return 'pdf';
    case 'image/png':
      return 'png';
    case 'image/jpeg':
      return 'jpg';
    default:
      return null;
  }
}

/** "vestrolane-" and eight characters of the identifier (padded with "0"). */
export function downloadedFileName(id: string, extension: string): string {
  return `vestrolane-${fileSafeId(id).padEnd(8, '0').slice(0, 8)}.${extension}`;
}

/**
 * Shows a document received from the server: written into the cache directory, replacing an
 * earlier copy, then opened. A content type the app cannot show fails before anything is written.
 */
export async function openDownloaded(files: FileSystem, documents: Pick<DocumentTools, 'open'>, file: CloudFile, id: string): Promise<void> {
  const extension = downloadedExtension(file.contentType);
  if (extension === null) throw new UnexpectedResponse();
  await files.mkdirs(files.tempDir);
  const path = files.join(files.tempDir, downloadedFileName(id, extension));
  await files.writeBytes(path, file.bytes);
  await documents.open(path);
}
