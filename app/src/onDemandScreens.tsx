// Every screen whose code loads on demand, each declared once, so that the first download holds
// the shell and the sign-in screens only. Screens open one another through these: this module
// holds only dynamic imports, so a pair that opens each other (a runner and its result) forms no
// cycle of static imports. Render one to show a spinner until it arrives, or await its `load` to
// push the screen itself once its code is here. A screen whose first draw waits on one request
// names it here, so that the request is sent at the tap, alongside the code, rather than once the
// screen has mounted; the endpoints it names come with the first download.
import { ApiService } from './services/ApiService';
import { getPackages } from './services/paymentApi';
import { getFavorites, getTests, getUserTests } from './services/qbankApi';
import { lazyScreen } from './toolkit/lazyScreen';
import { RequestAhead } from './toolkit/requestAhead';

// The route table's screens.
export const HomePage = lazyScreen(() => import('./HomePage').then((m) => m.HomePage), 'HomePage');
export const DatabasePage = lazyScreen(
  () => import('./database/DatabasePage').then((m) => m.DatabasePage),
  'DatabasePage',
  () => RequestAhead.of(getTests),
);
export const SubscriptionPage = lazyScreen(
  () => import('./SubscriptionPage').then((m) => m.SubscriptionPage),
  'SubscriptionPage',
);
export const PackagesPage = lazyScreen(
  () => import('./PackagesPage').then((m) => m.PackagesPage),
  'PackagesPage',
  () => RequestAhead.of(getPackages),
);
export const ManualPaymentPage = lazyScreen(
  () => import('./ManualPaymentPage').then((m) => m.ManualPaymentPage),
  'ManualPaymentPage',
);
export const UserTestsPage = lazyScreen(
  () => import('./database/UserTestsPage').then((m) => m.UserTestsPage),
  'UserTestsPage',
  () => RequestAhead.of(getUserTests),
);
export const FavoritesPage = lazyScreen(
  () => import('./FavoritesPage').then((m) => m.FavoritesPage),
  'FavoritesPage',
  () => RequestAhead.of(getFavorites),
);
export const ContentPage = lazyScreen(
  () => import('./new_content/ContentPage').then((m) => m.ContentPage),
  'ContentPage',
);
export const CategoryPage = lazyScreen(
  () => import('./contents/CategoryPage').then((m) => m.CategoryPage),
  'CategoryPage',
);
export const ResourcesPage = lazyScreen(
  () => import('./ResourcesPage').then((m) => m.ResourcesPage),
  'ResourcesPage',
  () => RequestAhead.of(ApiService.fetchResources),
);

// The question runners, opened again from their own result screens.
export const UserTestPage = lazyScreen(
  () => import('./database/UserTestPage').then((m) => m.UserTestPage),
  'UserTestPage',
);
export const OfflineUserTestPage = lazyScreen(
  () => import('./database/offline/OfflineUserTestPage').then((m) => m.OfflineUserTestPage),
  'OfflineUserTestPage',
);

// The category tree's screens.
export const ResourcesDetailsPage = lazyScreen(
  () => import('./contents/ResourcesDetailsPage').then((m) => m.ResourcesDetailsPage),
  'ResourcesDetailsPage',
);
export const ContentViewerPage = lazyScreen(
  () => import('./contents/ContentViewerPage').then((m) => m.ContentViewerPage),
  'ContentViewerPage',
);
export const OfflineContentViewerPage = lazyScreen(
  () => import('./contents/offline/OfflineContentViewerPage').then((m) => m.OfflineContentViewerPage),
  'OfflineContentViewerPage',
);
export const VideoPlayerPage = lazyScreen(
  () => import('./contents/VideoPlayerPage').then((m) => m.VideoPlayerPage),
  'VideoPlayerPage',
);
export const VideoDetailsPage = lazyScreen(
  () => import('./contents/VideoDetailsPage').then((m) => m.VideoDetailsPage),
  'VideoDetailsPage',
);
export const MixedContentPage = lazyScreen(
  () => import('./contents/MixedContentPage').then((m) => m.MixedContentPage),
  'MixedContentPage',
);
export const FullDownloadPage = lazyScreen(
  () => import('./contents/FullDownloadPage').then((m) => m.FullDownloadPage),
  'FullDownloadPage',
);

// The file viewers, which load with the first file opened and bring the heavy libraries with them.
export const PDFViewerPage = lazyScreen(
  () => import('./PDFViewerPage').then((m) => m.PDFViewerPage),
  'PDFViewerPage',
);
export const MediaVideoPlayerPage = lazyScreen(
  () => import('./MediaVideoPlayerPage').then((m) => m.MediaVideoPlayerPage),
  'MediaVideoPlayerPage',
);
export const PdfViewerScreen = lazyScreen(
  () => import('./PdfViewerScreen').then((m) => m.PdfViewerScreen),
  'PdfViewerScreen',
);
