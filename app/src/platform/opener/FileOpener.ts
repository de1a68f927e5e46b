// Opening a stored file with the system's default application for it.

export interface OpenResult {
  readonly opened: boolean;
  readonly message: string;
}

export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
