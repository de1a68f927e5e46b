/*
 * Runs the shared file system contract on the in-memory files.
 */
import { fileSystemContract } from './fileSystem.contract';
import { memoryFilesUnderTest } from './filesUnderTest';

fileSystemContract('MemoryFileSystem', memoryFilesUnderTest);
