import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The service root is a build constant; "/" means the origin that serves the app (the stand-in
// serves both). Set VANDRO_SERVICE_ROOT to build against another host.
const serviceRoot = process.env.VANDRO_SERVICE_ROOT ?? '/';
// The web front end (payment pages) is a build constant of its own; the stand-in serves it on the app's origin.
const webFrontEndRoot = process.env.VANDRO_WEB_FRONT_END_ROOT ?? '/';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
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
        navigateFallbackDenylist: [/^\/api\//, /^\/(paypal-app|visa-app|payment|web-payments)\//],
      },
    }),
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
