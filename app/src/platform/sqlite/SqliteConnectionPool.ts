// One open connection per database path. Opens of a path that is open, or still opening, share
// one connection; a failed open is dropped so the next open tries again.
import { DATABASES } from '../files/FileSystem';
import {
  SqliteError,
  SqliteErrorCode,
  type SqliteDatabase,
  type SqliteFactory,
  type SqliteOpenOptions,
} from './Sqlite';
import { SqliteConnection, type SqliteDriver } from './SqliteConnection';

type SqliteConnector = (path: string, options: Required<SqliteOpenOptions>) => Promise<SqliteDriver>;

// A database is a plain file name inside the databases folder: no sub-folders, no "..".
const DATABASE_PATH = new RegExp(`^${DATABASES}/([A-Za-z0-9_][A-Za-z0-9._-]{0,127})$`);

export function databaseFileName(path: string): string {
  const match = DATABASE_PATH.exec(path);
  if (!match) {
    throw new SqliteError(
      SqliteErrorCode.InvalidPath,
      `A database path is a file name inside ${DATABASES}, not "${path}"`,
    );
  }
  return match[1];
}

export class SqliteConnectionPool implements SqliteFactory {
  readonly databasesDirectory = DATABASES;
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly connect: SqliteConnector) {}

  open(path: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
    const known = this.connections.get(path);
    if (known) return known;
    const settings = { create: options.create ?? true };
    const entry: Promise<SqliteConnection> = (async () => {
      databaseFileName(path);
      const driver = await this.connect(path, settings);
      return new SqliteConnection(path, driver, () => this.drop(path, entry));
    })();
    this.connections.set(path, entry);
    entry.catch(() => this.drop(path, entry));
    return entry;
  }

  private drop(path: string, entry: Promise<SqliteConnection>): void {
    if (this.connections.get(path) === entry) this.connections.delete(path);
  }
}
