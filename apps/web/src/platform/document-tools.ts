import type { DocumentTools, FileSystem } from '@vestrolane/core';
import { pickDocuments, pickFile, pickImage } from './file-choosers';
import { browserShareEnvironment, mimeTypeFor, systemShareFile, type ShareEnvironment } from './share';

/** The browser's document services, reading and naming files through `files`. */
export function browserDocumentTools(files: FileSystem, shareEnv: ShareEnvironment = browserShareEnvironment()): DocumentTools {
  return {
    share: (path, title) => systemShareFile(files, path, shareEnv, title),
    open: (path) => openFile(files, path),
    pickFile,
    pickDocuments,
    pickImage,
  };
}

/**
 * Opens a stored file in a new browser tab (PDFs and images show in the browser's viewer;
 * other types download). The object URL stays alive long enough for the new tab to load it.
 */
export async function openFile(files: FileSystem, path: string): Promise<void> {
  const name = files.basename(path);
  const bytes = await files.readBytes(path);
  const url = URL.createObjectURL(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeFor(name) }));
  // A "noopener" window.open always answers null, which would also start the download below;
  // the blob URL is this app's own, so the tab is opened plainly and cut from its opener.
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
  } else {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(url), 5 * 60_000);
}
