import { memoryFilesUnderTest } from '../files/filesUnderTest';
import { boxStoreContract } from './boxStoreContract';

boxStoreContract('BoxEngine on MemoryFileSystem', memoryFilesUnderTest);
