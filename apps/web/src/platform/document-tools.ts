import type { FileSystem, PickedDocument } from '@vestrolane/core';
import { mimeTypeFor } from './share';

/** Extensions the document picker accepts for case attachments. */
export const PICKABLE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

export interface DocumentToolsSet {
  /** Several documents with their contents, in the picker's order; empty when cancelled. */
  pick: () => Promise<PickedDocument[]>;
  /** Opens the file with the browser's viewer for its type; the outcome is not examined. */
  open: (path: string) => Promise<void>;
  /** The application's temporary (cache) directory. */
  cacheDir: () => Promise<string>;
}

const notInstalled = (what: string) => () => Promise.reject(new Error(`DocumentTools.${what} has no platform default yet`));

/**
 * The process-wide document operations. Each is a replaceable function: the app installs the
 * browser defaults at start-up and tests swap in their own.
 */
export const DocumentTools: DocumentToolsSet = {
  pick: () => pickDocuments(),
  open: notInstalled('open'),
  cacheDir: notInstalled('cacheDir'),
};

/** Replaces some or all of the operations. */
export function replaceDocumentTools(tools: Partial<DocumentToolsSet>): void {
  Object.assign(DocumentTools, tools);
}

/** The browser defaults, reading and naming files through `files`. */
export function browserDocumentTools(files: FileSystem): DocumentToolsSet {
  return {
    pick: () => pickDocuments(),
    open: (path) => openFile(files, path),
    cacheDir: async () => {
      await files.mkdirs(files.tempDir);
      return files.tempDir;
    },
  };
}

export function installDocumentTools(files: FileSystem): void {
  replaceDocumentTools(browserDocumentTools(files));
}

/**
 * The browser's file chooser for several PDF and image files. A dismissed chooser gives an
 * empty list; a file whose content cannot be read is left out.
 */
export function pickDocuments(extensions: readonly string[] = PICKABLE_EXTENSIONS): Promise<PickedDocument[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedDocument[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => {
      void readPicked(Array.from(input.files ?? [])).then(finish);
    });
    document.body.append(input);
    input.click();
  });
}

export async function readPicked(chosen: readonly File[]): Promise<PickedDocument[]> {
  const read = await Promise.all(
    chosen.map(async (file): Promise<PickedDocument | null> => {
      try {
        return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type || mimeTypeFor(file.name) };
      } catch {
        return null;
      }
    }),
  );
  return read.filter((d): d is PickedDocument => d !== null);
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
