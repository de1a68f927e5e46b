import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The service root is a build constant; "/" means the origin that serves the app (the stand-in
// serves both). Set VANDRO_SERVICE_ROOT to build against another host.
const serviceRoot = process.env.VANDRO_SERVICE_ROOT ?? '/';
// The web front end (payment pages) is a build constant of its own; the stand-in serves it on the app's origin.
const webFrontEndRoot = process.env.VANDRO_WEB_FRONT_END_ROOT ?? '/';

const COMPRESSIBLE = /\.(html|js|mjs|css|wasm|svg|json|webmanifest|txt)$/;
const MIN_COMPRESSED_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes a ".br" and a ".gz" beside every built file worth compressing; the stand-in serves them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const names = await readdir(outDir, { recursive: true });
        await Promise.all(
          names
            .filter((name) => COMPRESSIBLE.test(name))
            .map(async (name) => {
              const path = join(outDir, name);
              const bytes = await readFile(path);
              if (bytes.length < MIN_COMPRESSED_BYTES) return;
              const [br, gz] = await Promise.all([
                brotli(bytes, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
                gzipped(bytes, { level: 9 }),
              ]);
              await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
            }),
        );
      },
    },
  };
}

// The files worker starts with the app's first import, which runs only once the main chunk has
// arrived; named in the page itself, its script downloads beside the main chunk instead of after it.
// The built files are served as immutable, so the worker's own request is then answered by the cache.
const PRELOADED_WORKER = /^assets\/files\.worker-[\w-]+\.js$/;

function preloadFilesWorker(): Plugin {
  return {
    name: 'preload-files-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((name) => PRELOADED_WORKER.test(name));
        if (worker === undefined) throw new Error('The build holds no files worker to preload');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${worker}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself, once the page is quiet (src/shellInstall.ts).
      injectRegister: false,
      // The icon is already in the asset folder's glob; listed twice (at two revisions) Workbox
      // refuses the whole precache list and nothing is cached.
      includeManifestIcons: false,
      manifest: {
        name: 'VandroMedical',
        short_name: 'Vandro',
        start_url: '/',
        display: 'standalone',
        theme_color: '#2196f3',
        background_color: '#1a1a2e',
        icons: [{ src: 'assets/logo.png', sizes: '512x512', type: 'image/png' }],
      },
      workbox: {
        // mjs: the PDF engine's worker, so downloaded documents open off line after a restart.
        globPatterns: ['**/*.{js,mjs,css,html,png,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The web front end's pages, on this origin, are the service's to answer.
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/(paypal-app|visa-app|payment|web-payments)\//,
          /^\/reset-password(?:[/?]|$)/,
        ],
      },
    }),
    preloadFilesWorker(),
    precompress(),
  ],
  define: {
    __SERVICE_ROOT__: JSON.stringify(serviceRoot),
    __WEB_FRONT_END_ROOT__: JSON.stringify(webFrontEndRoot),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
});
