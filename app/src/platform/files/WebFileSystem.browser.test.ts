import { fileSystemContract } from './fileSystemContract';
import { webFilesUnderTest } from './filesUnderTest';

fileSystemContract('WebFileSystem', webFilesUnderTest);
