import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { colors } from './toolkit/theme';
import { AuthWrapper } from './AuthWrapper';
import { LoginPage } from './LoginPage';
import {
  DatabasePage,
  FavoritesPage,
  HomePage,
  ManualPaymentPage,
  PackagesPage,
  SubscriptionPage,
  UserTestsPage,
} from './onDemandScreens';
import { Routes } from './services/routes';
import { AppShell } from './toolkit/AppShell';
import { lazyScreen } from './toolkit/lazyScreen';
import { MessageHost } from './toolkit/MessageHost';
import { bindBrowserHistory, NavigatorState, type RouteTable } from './toolkit/Navigator';
import { appTheme } from './toolkit/theme';

/** A screen that loads on demand, with a spinner until its code has arrived. */
function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazyScreen(load, 'OnDemandScreen');
  return () => <Screen />;
}

// Named routes take no arguments; every other screen is pushed with its constructor arguments.
export const routes: RouteTable = {
  [Routes.main]: () => <HomePage />,
  [Routes.login]: () => <LoginPage />,
  [Routes.database]: () => <DatabasePage />,
  [Routes.student]: () => <SubscriptionPage />,
  [Routes.package]: () => <PackagesPage />,
  [Routes.manualTransfer]: () => <ManualPaymentPage />,
  [Routes.content]: onDemand(() => import('./new_content/ContentPage').then((m) => m.ContentPage)),
  [Routes.category]: onDemand(() => import('./contents/CategoryPage').then((m) => m.CategoryPage)),
  [Routes.downloads]: onDemand(() => import('./ResourcesPage').then((m) => m.ResourcesPage)),
  [Routes.resource]: onDemand(() => import('./ResourcesPage').then((m) => m.ResourcesPage)),
  [Routes.userTest]: () => <UserTestsPage />,
  [Routes.favourite]: () => <FavoritesPage />,
};

export const APP_TITLE = 'VandroMedical';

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
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

export function MyApp() {
  const [navigator] = useState(() => {
    const nav = new NavigatorState(routes);
    nav.setRoot(firstScreen(), '/');
    return nav;
  });
  const [messenger] = useState(() => new MessageHost());
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
  applySystemStyle();
  return <AppShell theme={appTheme} navigator={navigator} messenger={messenger} />;
}
