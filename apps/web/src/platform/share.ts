import type { FileSystem } from '@vestrolane/core';

/** MIME type of a file we share, open or download, by its extension. */
export function mimeTypeFor(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'pdf':
      return 'application/pdf';
    case 'docx':
      return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    default:
      return 'application/octet-stream';
  }
}

/** The parts of the browser that sharing touches, so tests can stand in for them. */
export interface ShareEnvironment {
  readonly share?: ((data: { files: File[]; title?: string }) => Promise<void>) | undefined;
  readonly canShare?: ((data: { files: File[] }) => boolean) | undefined;
  /** Saves the file through the browser's download. */
  download(file: File): void;
}

export function browserShareEnvironment(): ShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download: downloadFile,
  };
}

/** Hands a file to the browser's download: an object URL on a temporary link. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the click handler returns; later is safe too.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Offers the file at `path` to the system share sheet as a single file. Answers false when the
 * user dismissed the sheet and true otherwise. Where the browser cannot share files (desktop
 * browsers, headless Chromium) the file is downloaded instead, which counts as shared. Any
 * other failure of the share sheet propagates.
 */
export async function systemShareFile(
  files: FileSystem,
  path: string,
  env: ShareEnvironment = browserShareEnvironment(),
  title?: string,
): Promise<boolean> {
  const name = files.basename(path);
  const bytes = await files.readBytes(path);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeFor(name) });
  const data = { files: [file], title: title ?? name };
  if (env.share && (env.canShare?.({ files: [file] }) ?? false)) {
    try {
      await env.share(data);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }
  env.download(file);
  return true;
}
