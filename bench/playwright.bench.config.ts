import { defineConfig } from '@playwright/test';
import { standInConfig } from '../e2e/standIn.ts';

// The benchmarks drive the built app in Chromium against their own stand-in service. BENCH_PORT
// moves it (and its data), so that two runs on one machine do not meet.
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8794);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 300_000,
  reporter: [['list']],
  outputDir: '../test-results/bench',
  ...standInConfig(BENCH_PORT, 'bench'),
});
