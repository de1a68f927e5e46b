import { useEffect, useState } from 'react';
import { platform } from '../platform/registry';

// An image kept in the files layer ("/documents/..."), shown through an object address of its bytes.
// A file's type follows its name, as an SVG is not drawn from bytes of no stated type; but a
// downloaded article's body images are all saved as ".jpg", so markup bytes are an SVG whatever the name.

const TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function imageTypeOf(path: string, bytes?: Uint8Array): string {
  if (bytes !== undefined && looksLikeMarkup(bytes)) return TYPES.svg;
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(TYPES, extension) ? TYPES[extension] : '';
}

/** Raster images start with binary signatures; SVG text starts with "<" after any BOM or white space. */
function looksLikeMarkup(bytes: Uint8Array): boolean {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[at])) at++;
  return bytes[at] === 0x3c;
}

type Loaded = { path: string; url: string | null };

/** The object address of the file at `path` (without a "file://" prefix); null while loading or when unreadable. */
export function useLocalFileUrl(path: string | null): { url: string | null; failed: boolean } {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let alive = true;
    platform('files')
      .readFile(path)
      .then((bytes) => {
        url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: imageTypeOf(path, bytes) }));
        if (alive) setLoaded({ path, url });
        else URL.revokeObjectURL(url);
      })
      .catch(() => {
        if (alive) setLoaded({ path, url: null });
      });
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  const current = loaded !== null && loaded.path === path ? loaded : null;
  return { url: current?.url ?? null, failed: path === null || (current !== null && current.url === null) };
}
