import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';
import type { FixtureRoutes } from './app/src/platform/http/httpClient.contract.ts';

const browserNeeded = process.argv.some((a) => a.includes('browser') || a.includes('bench'));

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm finds its wasm file beside its own module; pre-bundling would move it.
  // Every dependency the browser tests reach is bundled before the first test: one found later makes
  // Vite reload the page under a running test, which then fails to import on a fresh checkout.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: [
      'pdfjs-dist',
      ...['Email', 'Lock', 'LockOutlined', 'Person', 'PersonOutlined', 'Phone'].map(
        (icon) => `@mui/icons-material/${icon}`,
      ),
    ],
  },
  define: {
    __SERVICE_ROOT__: JSON.stringify('/'),
    __WEB_FRONT_END_ROOT__: JSON.stringify('/'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          root: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // A screen's first render loads MUI and the parser; on a busy machine that alone can pass 5 s.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          // Real servers hash real passwords (scrypt at N=2^17, about a second each on a busy machine).
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        plugins: [
          {
            // The web front end's routes on the page's own origin, for the cookie store's HTTP-only cookies.
            name: 'stand-in-for-browser-tests',
            async configureServer(server) {
              if (!browserNeeded) return;
              const { browserTestStandIn } = await import('./service/src/browserTestStandIn.ts');
              const standIn = browserTestStandIn();
              server.middlewares.use(standIn.middleware);
              server.httpServer?.on('close', () => void standIn.close());
            },
          },
        ],
        test: {
          name: 'browser',
          root: 'app',
          globals: true,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: browserNeeded ? { executablePath: chromiumPath(), args: chromiumArgs } : {},
            }),
            instances: [{ browser: 'chromium' }],
            commands: {
              // A real server for the HTTP client's contract suite, run in node.
              startHttpFixture: async (_ctx, routes: FixtureRoutes) =>
                (await import('./app/src/platform/http/httpFixtureServer.ts')).startHttpFixture(routes),
              stopHttpFixture: async (_ctx, base: string) =>
                (await import('./app/src/platform/http/httpFixtureServer.ts')).stopHttpFixture(base),
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          root: '.',
          globals: true,
          include: ['bench/**/*.bench.ts'],
          testTimeout: 600_000,
          // One file at a time, so the figures don't compete for the machine.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: browserNeeded ? { executablePath: chromiumPath(), args: chromiumArgs } : {},
              // A profile on disk, as an installed app has: without one Chromium keeps OPFS in memory,
              // where every file call is a slow round trip.
              persistentContext: join(tmpdir(), 'vandro-bench-profile'),
            }),
            instances: [{ browser: 'chromium' }],
            commands: {
              // The native side of the database benchmark runs in node; loaded only when called.
              nativeOfflineBaseline: async () =>
                (await import('./bench/nativeOfflineBaseline.ts')).runNativeOfflineBaseline(),
            },
          },
        },
      },
    ],
  },
});
