import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';

/**
 * What the end-to-end tests and the benchmarks share: a phone in Debian's Chromium, driving the
 * built app served by a stand-in in test mode on `port`, with data of its own so runs on one
 * machine don't meet. No service worker: a cached shell would hide fresh builds.
 */
export function standInConfig(port: number, name: string): Pick<PlaywrightTestConfig, 'use' | 'webServer'> {
  const baseURL = `http://127.0.0.1:${port}`;
  return {
    use: {
      ...devices['Pixel 7'],
      baseURL,
      browserName: 'chromium',
      serviceWorkers: 'block',
      launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    },
    webServer: {
      command: `npx tsx service/src/main.ts --port ${port} --data test-results/${name}-data-${port} --test-mode`,
      cwd: '..',
      url: `${baseURL}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 60_000,
    },
  };
}
