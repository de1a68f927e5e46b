// The content tree's screens, each loaded when first opened, so the first download stays small.
// The category screens, the router and the viewers open one another through these.
export const loadResourcesDetailsPage = () =>
  import('./ResourcesDetailsPage').then((m) => m.ResourcesDetailsPage);
export const loadContentViewerPage = () => import('./ContentViewerPage').then((m) => m.ContentViewerPage);
export const loadOfflineContentViewerPage = () =>
  import('./offline/OfflineContentViewerPage').then((m) => m.OfflineContentViewerPage);
export const loadVideoPlayerPage = () => import('./VideoPlayerPage').then((m) => m.VideoPlayerPage);
export const loadVideoDetailsPage = () => import('./VideoDetailsPage').then((m) => m.VideoDetailsPage);
export const loadMixedContentPage = () => import('./MixedContentPage').then((m) => m.MixedContentPage);
export const loadFullDownloadPage = () => import('./FullDownloadPage').then((m) => m.FullDownloadPage);
