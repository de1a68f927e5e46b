// The file systems that the contract suites run on: each makes fresh tabs and ends them all.
import { MemoryFileSystem } from './MemoryFileSystem';
import { WebFileSystem } from './WebFileSystem';
import type { FileSystemUnderTest, TabUnderTest } from './fileSystem.contract';

export async function memoryFilesUnderTest(): Promise<FileSystemUnderTest> {
  const files = new MemoryFileSystem();
  const tab = (fs: MemoryFileSystem): TabUnderTest => ({ files: fs, dispose: () => fs.dispose() });
  return { ...tab(files), otherTab: () => tab(files.otherTab()) };
}

/** Each tab is a file system with a worker of its own, which OPFS treats as another tab. Browser only. */
export async function webFilesUnderTest(): Promise<FileSystemUnderTest> {
  const tabs: WebFileSystem[] = [];
  const tab = (): TabUnderTest => {
    const files = new WebFileSystem();
    tabs.push(files);
    return { files, dispose: () => files.dispose() };
  };
  return {
    ...tab(),
    otherTab: tab,
    dispose: async () => {
      await Promise.all(tabs.map((files) => files.dispose()));
    },
  };
}
