import { webFilesUnderTest } from '../files/filesUnderTest';
import { boxStoreContract } from './boxStoreContract';

boxStoreContract('BoxEngine on WebFileSystem (OPFS)', webFilesUnderTest);
