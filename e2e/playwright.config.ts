import { defineConfig } from '@playwright/test';
import { standInConfig } from './standIn.ts';

// A port of its own, so a running copy of the app (8787) does not answer the tests.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
const standIn = standInConfig(E2E_PORT, 'e2e');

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
  use: { ...standIn.use, trace: 'retain-on-failure' },
  webServer: standIn.webServer,
});
