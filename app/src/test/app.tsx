import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { routes } from '../MyApp';
import { AppShell } from '../toolkit/AppShell';
import { MessageHost } from '../toolkit/MessageHost';
import { NavigatorState, type RouteTable } from '../toolkit/Navigator';
import { appTheme } from '../toolkit/theme';

/** Renders `first` as the root page of a real page stack with the app's route table. */
export function renderApp(first: ReactNode, table: RouteTable = routes) {
  const navigator = new NavigatorState(table);
  const messenger = new MessageHost();
  navigator.setRoot(first);
  const view = render(<AppShell theme={appTheme} navigator={navigator} messenger={messenger} />);
  return { navigator, messenger, ...view };
}

/** Lets pending replies, timers of 0 ms and animation frames run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** The names of the pages on the stack, bottom first, from the screens' display names. */
export function pageNames(navigator: NavigatorState): string[] {
  return navigator.pages.map((page) => {
    const element = page.element as { type?: string | { displayName?: string; name?: string } } | null;
    const type = element?.type;
    if (typeof type === 'string') return type;
    return type?.displayName ?? type?.name ?? page.kind;
  });
}
