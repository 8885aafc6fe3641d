import type { PickedDocument } from '@vestrolane/core';
import { mimeTypeFor } from './share';

/** The browser's file chooser for one file; null when dismissed. */
function chooseOne(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    document.body.append(input);
    input.click();
  });
}

/** The picked image scaled down (never up) to fit maxWidth × maxHeight, as PNG. */
async function scaledImage(file: File, maxWidth: number, maxHeight: number): Promise<PickedDocument> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Image encoding failed'))), 'image/png'),
    );
    const stem = file.name.replace(/\.[^.]*$/, '') || 'signature';
    return { name: `${stem}.png`, bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' };
  } finally {
    bitmap.close();
  }
}

/** The browser's chooser for one file of the given extensions; null when dismissed or of another type. */
export async function pickFile(extensions: readonly string[]): Promise<PickedDocument | null> {
  const file = await chooseOne(extensions.map((e) => `.${e}`).join(','));
  // The chooser's filter is only a hint on some phones; other files count as no choice.
  const extension = file?.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() ?? '';
  if (!file || !extensions.includes(extension)) return null;
  return (await readPicked([file]))[0] ?? null;
}

/** One image from the browser's chooser, scaled to fit maxWidth × maxHeight; null when dismissed. */
export async function pickImage(maxWidth: number, maxHeight: number): Promise<PickedDocument | null> {
  const file = await chooseOne('image/*');
  return file ? scaledImage(file, maxWidth, maxHeight) : null;
}

/**
 * The browser's file chooser for several PDF and image files. A dismissed chooser gives an
 * empty list; a file whose content cannot be read is left out.
 */
export function pickDocuments(extensions: readonly string[]): Promise<PickedDocument[]> {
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

