/*
 * Reads a stored file into a blob URL and revokes that URL when the path changes or the component
 * unmounts. Results are kept with the path they belong to, so callers never get the picture of an
 * earlier path.
 */
import type { FileSystem } from '@vestrolane/core';
import { useEffect, useState } from 'react';

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

/** A blob URL for a private file, for an <img>; null while reading, for no path, or when it cannot be read. */
export function useFileUrl(files: FileSystem, path: string): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ path: string; url: string | null; failed: boolean }>({ path: '', url: null, failed: false });

  useEffect(() => {
    if (path === '') return;
    let live = true;
    let url: string | null = null;
    files.readBytes(path).then(
      (bytes) => {
        // Leaving before the URL is created matters: the cleanup has already run and could no
        // longer revoke it.
        if (!live) return;
        const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: IMAGE_TYPES[extension] ?? 'application/octet-stream' }));
        setState({ path, url, failed: false });
      },
      () => live && setState({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  // Just after a path change the state still holds the previous file, whose URL is being revoked;
  // until the new read settles this answers as still reading.
  return state.path === path && path !== '' ? { url: state.url, failed: state.failed } : { url: null, failed: false };
}
