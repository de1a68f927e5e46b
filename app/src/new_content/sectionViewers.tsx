import type { ReactNode } from 'react';
import type { DownloadedContentItem } from './OfflineService';
import { titleText } from './sectionFiles';

// The viewers load with the first file opened, not with the browser. They are pushed once their
// code is here: a screen inside a suspended first render could be made twice.
const loadPdfViewer = () => import('../PDFViewerPage').then((m) => m.PDFViewerPage);
const loadVideoPlayer = () => import('../MediaVideoPlayerPage').then((m) => m.MediaVideoPlayerPage);

/** Loads the viewer of `type` and hands its page to `show`, which pushes it if the screen is still open. */
export async function openSectionViewer(
  type: string,
  pathOrUrl: string,
  item: DownloadedContentItem,
  isLocal: boolean,
  show: (page: ReactNode) => void,
): Promise<void> {
  if (type === 'video') {
    const MediaVideoPlayerPage = await loadVideoPlayer();
    show(<MediaVideoPlayerPage pathOrUrl={pathOrUrl} title={titleText(item.title, 'Video')} />);
    return;
  }
  const PDFViewerPage = await loadPdfViewer();
  show(
    <PDFViewerPage pathOrUrl={pathOrUrl} title={titleText(item.title, 'PDF Document')} isLocal={isLocal} />,
  );
}
