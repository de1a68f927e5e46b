/*
 * Builds the root of the app: one navigator and one message host, handed to AppShell together with
 * the theme. The route table maps names to screens built without arguments, and the navigator
 * starts at "/" with the login page wrapped in AuthWrapper. Browser history is bound after
 * mounting, while the document's title, language and meta tags are set during render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { colors } from './toolkit/theme';
import { AuthWrapper } from './AuthWrapper';
import { LoginPage } from './LoginPage';
import {
  CategoryPage,
  ContentPage,
  DatabasePage,
  FavoritesPage,
  HomePage,
  ManualPaymentPage,
  PackagesPage,
  ResourcesPage,
  SubscriptionPage,
  UserTestsPage,
} from './onDemandScreens';
import { Routes } from './services/routes';
import { AppShell } from './toolkit/AppShell';
import { MessageHost } from './toolkit/MessageHost';
import { bindBrowserHistory, NavigatorState, type RouteTable } from './toolkit/Navigator';
import { appTheme } from './toolkit/theme';

// Named routes take no arguments; every other screen is pushed with its constructor arguments.
export const routes: RouteTable = {
  [Routes.main]: () => <HomePage />,
  [Routes.login]: () => <LoginPage />,
  [Routes.database]: () => <DatabasePage />,
  [Routes.student]: () => <SubscriptionPage />,
  [Routes.package]: () => <PackagesPage />,
  [Routes.manualTransfer]: () => <ManualPaymentPage />,
  [Routes.content]: () => <ContentPage />,
  [Routes.category]: () => <CategoryPage />,
  [Routes.downloads]: () => <ResourcesPage />,
  [Routes.resource]: () => <ResourcesPage />,
  [Routes.userTest]: () => <UserTestsPage />,
  [Routes.favourite]: () => <FavoritesPage />,
};

const APP_TITLE = 'VandroMedical';

export function firstScreen(): ReactNode {
  return <AuthWrapper child={<LoginPage />} />;
}

function applySystemStyle(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Transparent status bar with light icons when installed on a phone.
  setMeta('theme-color', colors.night);
  setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
}

function setMeta(name: string, content: string): void {
  // An existing tag is reused, so the repeated calls from each render update one element instead
  // of adding duplicates to the head.
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

export function MyApp() {
  // The initialiser function keeps the same navigator across renders; creating it directly in the
  // body would lose the page stack each time. The root is set here, so the shell never receives a
  // navigator without a first page.
  const [navigator] = useState(() => {
    const nav = new NavigatorState(routes);
    nav.setRoot(firstScreen(), '/');
    return nav;
  });
  const [messenger] = useState(() => new MessageHost());
  // What bindBrowserHistory returns becomes the effect's cleanup.
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
  applySystemStyle();
  return <AppShell theme={appTheme} navigator={navigator} messenger={messenger} />;
}
