// The app's web file system, made when start-up's first import is evaluated: the files worker
// then loads and finds its folder while the rest of the app's code is still being evaluated.
import { createWebFileSystem } from './WebFileSystem';

export const earlyWebFiles = createWebFileSystem();
