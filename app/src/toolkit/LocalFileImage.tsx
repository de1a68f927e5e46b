import { useEffect, useState } from 'react';
import { platform } from '../platform/registry';

// An image kept in the files layer ("/documents/..."), shown through an object address of its bytes.
// A file's type follows its name, as an SVG is not drawn from bytes of no stated type.

const TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function imageTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(TYPES, extension) ? TYPES[extension] : '';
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
        url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: imageTypeOf(path) }));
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
