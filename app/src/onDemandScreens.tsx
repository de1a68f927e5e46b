// The screens reachable only after sign-in, each loaded when first shown, so that the first
// download holds the shell and the sign-in screens only. Import a screen from here wherever the
// sign-in screens or the route table open it.
import { lazyScreen } from './toolkit/lazyScreen';

export const HomePage = lazyScreen(() => import('./HomePage').then((m) => m.HomePage), 'HomePage');
export const DatabasePage = lazyScreen(
  () => import('./database/DatabasePage').then((m) => m.DatabasePage),
  'DatabasePage',
);
export const SubscriptionPage = lazyScreen(
  () => import('./SubscriptionPage').then((m) => m.SubscriptionPage),
  'SubscriptionPage',
);
export const PackagesPage = lazyScreen(
  () => import('./PackagesPage').then((m) => m.PackagesPage),
  'PackagesPage',
);
export const ManualPaymentPage = lazyScreen(
  () => import('./ManualPaymentPage').then((m) => m.ManualPaymentPage),
  'ManualPaymentPage',
);
export const UserTestsPage = lazyScreen(
  () => import('./database/UserTestsPage').then((m) => m.UserTestsPage),
  'UserTestsPage',
);
export const FavoritesPage = lazyScreen(
  () => import('./FavoritesPage').then((m) => m.FavoritesPage),
  'FavoritesPage',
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
);
