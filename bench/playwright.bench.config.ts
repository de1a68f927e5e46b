import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

// The benchmarks drive the built app in Chromium against their own stand-in service. BENCH_PORT
// moves it (and its data), so that two runs on one machine do not meet.
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8794);
const baseURL = `http://127.0.0.1:${BENCH_PORT}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 300_000,
  reporter: [['list']],
  outputDir: '../test-results/bench',
  use: {
    // For benchmarks that take the browser from the fixtures: a phone, Debian's Chromium, no cached shell.
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx tsx service/src/main.ts --port ${BENCH_PORT} --data test-results/bench-data-${BENCH_PORT} --test-mode`,
    cwd: '..',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    timeout: 60_000,
  },
});
