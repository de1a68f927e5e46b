// The names of a box's files in the home folder (see BoxEngine.ts for what each one holds).
import { joinPath } from '../files/paths';

const BOX_EXTENSION = '.vbox';
const LOCK_EXTENSION = '.lock';
const COMPACTION_SUFFIX = 'c';

const BOX_NAME = /^[a-z0-9_-]{1,100}$/;

export interface BoxFiles {
  box: string;
  lock: string;
  compaction: string;
}

/** The paths of a box's files; `name` is lower-cased and must be a plain file name. */
export function boxFiles(home: string, name: string): BoxFiles {
  const box = joinPath(home, boxName(name) + BOX_EXTENSION);
  return {
    box,
    lock: joinPath(home, boxName(name) + LOCK_EXTENSION),
    compaction: box + COMPACTION_SUFFIX,
  };
}

export function boxName(name: string): string {
  const lower = name.toLowerCase();
  if (!BOX_NAME.test(lower)) {
    throw new TypeError(`A box name has 1 to 100 letters, digits, "_" or "-", not "${name}"`);
  }
  return lower;
}
