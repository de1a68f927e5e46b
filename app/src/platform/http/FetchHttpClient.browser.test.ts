/*
 * Runs the shared HTTP client contract against FetchHttpClient in the browser. A page cannot
 * listen on a port, so Vitest commands start and stop the fixture server in node.
 */
import { commands } from 'vitest/browser';
import { FetchHttpClient } from './FetchHttpClient';
import { httpClientContract, type FixtureRoutes } from './httpClient.contract';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startHttpFixture(routes: FixtureRoutes): Promise<string>;
    stopHttpFixture(base: string): Promise<void>;
  }
}

httpClientContract('fetch in Chromium', async (routes) => {
  const base = await commands.startHttpFixture(routes);
  return {
    client: new FetchHttpClient(),
    url: (path) => base + path,
    deadUrl: 'http://127.0.0.1:9/none',
    close: () => commands.stopHttpFixture(base),
  };
});
