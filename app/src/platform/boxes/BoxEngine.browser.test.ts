/*
 * Runs the shared box store contract against the web file system.
 */
import { webFilesUnderTest } from '../files/filesUnderTest';
import { boxStoreContract } from './boxStore.contract';

boxStoreContract('BoxEngine on WebFileSystem (OPFS)', webFilesUnderTest);
