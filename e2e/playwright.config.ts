import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';

// A port of its own, so a running copy of the app (8787) does not answer the tests.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
const baseURL = `http://127.0.0.1:${E2E_PORT}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `../test-results/e2e-${E2E_PORT}`,
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    // The tests drive the app through the page stack; a cached shell would hide fresh builds.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx service/src/main.ts --port ${E2E_PORT} --data test-results/e2e-data-${E2E_PORT} --test-mode`,
    cwd: '..',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    timeout: 60_000,
  },
});
