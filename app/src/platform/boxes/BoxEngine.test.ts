/*
 * Runs the shared box store contract against the in-memory file system.
 */
import { memoryFilesUnderTest } from '../files/filesUnderTest';
import { boxStoreContract } from './boxStore.contract';

boxStoreContract('BoxEngine on MemoryFileSystem', memoryFilesUnderTest);
