// The box store for tests: the same engine and format, on files in memory.
import type { FileSystem } from '../files/FileSystem';
import { createMemoryFileSystem } from '../files/MemoryFileSystem';
import { BoxEngine } from './BoxEngine';
import type { BoxStore } from './BoxStore';

export function createMemoryBoxStore(files: FileSystem = createMemoryFileSystem()): BoxStore {
  return new BoxEngine(files);
}
