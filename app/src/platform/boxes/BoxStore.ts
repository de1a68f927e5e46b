// The key-value store of named boxes. A box keeps every value in memory and appends each change
// to its file, so reads are synchronous and writes are asynchronous.

/** What a box holds: JSON-like values. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

export interface Box {
  /** The box's name, lower-cased. */
  readonly name: string;
  /** The value under `key`, the very object last put within a run. */
  get(key: BoxKey): BoxValue | undefined;
  containsKey(key: BoxKey): boolean;
  keys(): BoxKey[];
  readonly length: number;
  /** Reads see the value at once; the promise settles when it is in the file. A failed write
   * puts the earlier value back. Writes reach the file in the order of the calls. */
  put(key: BoxKey, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
  /** Waits for pending writes, then releases the box's files. */
  close(): Promise<void>;
}

export interface BoxStore {
  /** The folder that holds the box files; set before the first openBox. */
  setHome(folder: string): void;
  /** Opens the box, or hands out the one already open. */
  openBox(name: string): Promise<Box>;
  /** A box that is already open; throws otherwise. */
  box(name: string): Box;
}
