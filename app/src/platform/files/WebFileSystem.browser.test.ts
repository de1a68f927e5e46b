/*
 * Runs the shared file system contract on the browser's files.
 */
import { fileSystemContract } from './fileSystem.contract';
import { webFilesUnderTest } from './filesUnderTest';

fileSystemContract('WebFileSystem', webFilesUnderTest);
