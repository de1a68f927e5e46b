// The app's shell with one screen at the root of its page stack, drawn into the benchmark's page.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../app/src/toolkit/AppShell.tsx';
import { MessageHost } from '../app/src/toolkit/MessageHost.tsx';
import { NavigatorState } from '../app/src/toolkit/Navigator.tsx';
import { appTheme } from '../app/src/toolkit/theme.ts';

export function mountApp(root: ReactNode): NavigatorState {
  const navigator = new NavigatorState({});
  navigator.setRoot(root);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    createElement(AppShell, { theme: appTheme, navigator, messenger: new MessageHost() }),
  );
  return navigator;
}
