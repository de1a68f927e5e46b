// Opening a stored file with the system's default application for it.

export interface OpenResult {
  readonly opened: boolean;
  readonly message: string;
}

export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}

/** What every opener answers for a path with no file. */
export function fileNotFound(path: string): OpenResult {
  return { opened: false, message: `File not found: ${path}` };
}
