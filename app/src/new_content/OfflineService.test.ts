import { DOCUMENTS } from '../platform/files/FileSystem';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { createMemoryBoxStore } from '../platform/boxes/memoryBoxStore';
import { installPlatform } from '../platform/registry';
import { CONTENTS_BOX, OfflineService, SECTIONS_BOX } from './OfflineService';

describe('OfflineService.init', () => {
  it('opens both boxes empty on a first start, creating their files in the documents folder', async () => {
    const files = new MemoryFileSystem();
    const boxes = createMemoryBoxStore(files);
    installPlatform({ files, boxes });

    await OfflineService.init();

    expect(boxes.box(SECTIONS_BOX).length).toBe(0);
    expect(boxes.box(CONTENTS_BOX).length).toBe(0);
    const names = (await files.list(DOCUMENTS)).map((entry) => entry.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'sections_box.vbox',
        'sections_box.lock',
        'contents_box.vbox',
        'contents_box.lock',
      ]),
    );
  });

  it('opens both boxes with what an earlier run stored', async () => {
    const files = new MemoryFileSystem();
    const earlier = createMemoryBoxStore(files);
    installPlatform({ files, boxes: earlier });
    await OfflineService.init();
    const item = {
      id: 7,
      title: 'Heart',
      file: null,
      downloaded: true,
      localPath: '/documents/downloads/Heart_7.pdf',
      type: 'all',
    };
    await earlier.box(SECTIONS_BOX).put('sections_0', [{ id: 3, title: 'Cardiology', has_children: true }]);
    await earlier.box(CONTENTS_BOX).put('contents_7', [item]);
    await earlier.box(SECTIONS_BOX).close();
    await earlier.box(CONTENTS_BOX).close();

    const later = createMemoryBoxStore(files);
    installPlatform({ boxes: later });
    await OfflineService.init();

    expect(later.box(SECTIONS_BOX).get('sections_0')).toEqual([
      { id: 3, title: 'Cardiology', has_children: true },
    ]);
    expect(later.box(CONTENTS_BOX).get('contents_7')).toEqual([item]);
  });

  it('fails when a box is held by another tab', async () => {
    const files = new MemoryFileSystem();
    await files.otherTab().lock(`${DOCUMENTS}/contents_box.lock`);
    installPlatform({ files, boxes: createMemoryBoxStore(files) });

    await expect(OfflineService.init()).rejects.toThrow(/"contents_box" is already open.*another tab/);
  });
});
