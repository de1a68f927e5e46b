import { fileSystemContract } from './fileSystemContract';
import { memoryFilesUnderTest } from './filesUnderTest';

fileSystemContract('MemoryFileSystem', memoryFilesUnderTest);
