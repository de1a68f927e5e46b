// The app's box store: the box engine on the browser's files.
import type { FileSystem } from '../files/FileSystem';
import { BoxEngine } from './BoxEngine';
import type { BoxStore } from './BoxStore';

/** `files` is the app's web file system (createWebFileSystem). */
export function createWebBoxStore(files: FileSystem): BoxStore {
  return new BoxEngine(files);
}
