import type { ReactNode } from 'react';
import type { DownloadedContentItem } from './OfflineService';
import { MediaVideoPlayerPage, PDFViewerPage } from '../onDemandScreens';
import { titleText } from './sectionFiles';

// The viewers load with the first file opened, not with the browser. They are pushed once their
// code is here: a screen inside a suspended first render could be made twice.
/** Loads the viewer of `type` and hands its page to `show`, which pushes it if the screen is still open. */
export async function openSectionViewer(
  type: string,
  pathOrUrl: string,
  item: DownloadedContentItem,
  isLocal: boolean,
  show: (page: ReactNode) => void,
): Promise<void> {
  if (type === 'video') {
    const Player = await MediaVideoPlayerPage.load();
    show(<Player pathOrUrl={pathOrUrl} title={titleText(item.title, 'Video')} />);
    return;
  }
  const Viewer = await PDFViewerPage.load();
  show(<Viewer pathOrUrl={pathOrUrl} title={titleText(item.title, 'PDF Document')} isLocal={isLocal} />);
}
