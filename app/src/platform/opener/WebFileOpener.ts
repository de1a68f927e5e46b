import type { FileSystem } from '../files/FileSystem';
import { fileNotFound, type FileOpener } from './FileOpener';

const TYPES: Record<string, string> = { pdf: 'application/pdf' };

// A browser has no default applications: the file is handed to it as a download of a blob, which
// it opens or saves as the student has set it up.
export function createWebFileOpener(files: FileSystem): FileOpener {
  return {
    async open(path) {
      if (!(await files.exists(path))) return fileNotFound(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const type = TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
      const url = URL.createObjectURL(new Blob([(await files.readFile(path)) as BlobPart], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the blob's address by now; keep it a moment for slow handlers.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { opened: true, message: 'done' };
    },
  } satisfies FileOpener;
}
