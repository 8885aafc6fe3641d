import type { DocumentPicker, PickedDocument } from '@vestrolane/core';
import { pickDocuments, readPicked } from '../../../platform/document-tools';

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

/** The image and file pickers of the setup screen, in the browser. */
export function setupPicker(): DocumentPicker {
  return {
    async pickFile(extensions) {
      const file = await chooseOne(extensions.map((e) => `.${e}`).join(','));
      // The chooser's filter is only a hint on some phones; other files count as no choice.
      const extension = file?.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() ?? '';
      if (!file || !extensions.includes(extension)) return null;
      return (await readPicked([file]))[0] ?? null;
    },
    pickDocuments: (extensions) => pickDocuments(extensions),
    async pickImage(maxWidth, maxHeight) {
      const file = await chooseOne('image/*');
      return file ? scaledImage(file, maxWidth, maxHeight) : null;
    },
  };
}
