import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { brandIconsPlugin } from './scripts/brand-icons.ts';
import { materialRolesPlugin } from './scripts/material-roles-plugin.ts';
import { chunkReportPlugin } from './scripts/chunk-report-plugin.ts';
import { earlyWorkerPlugin } from './scripts/early-worker-plugin.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { iconSpritePlugin } from './scripts/icon-sprite-plugin.ts';
import { preloadAppPlugin } from './scripts/preload-app-plugin.ts';

// A moved fixture server (BACKEND_PORT) moves every online source of the end-to-end build with it;
// values already in the environment win over the .env files.
if (process.env.BACKEND_PORT) {
  for (const key of ['VITE_PRICE_BACKEND', 'VITE_MAIN_BACKEND', 'VITE_FRANKFURTER', 'VITE_OPEN_ER_API'])
    process.env[key] ??= `http://127.0.0.1:${process.env.BACKEND_PORT}`;
}

export default defineConfig({
  plugins: [
    react(),
    brandIconsPlugin(),
    materialRolesPlugin(),
    chunkReportPlugin(),
    iconSpritePlugin(),
    earlyWorkerPlugin(),
    cspPlugin(),
    preloadAppPlugin(),
    VitePWA({
      // A new version waits until the user switches to it (the app registers the worker itself, once
      // it is up), so an open page keeps the files of the version it runs.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '账匣 Quiblo',
        short_name: 'Quiblo',
        description: '订阅管理 · Subscription tracker',
        lang: 'zh-Hans',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#F2F2F7',
        background_color: '#F2F2F7',
        icons: [
          { src: '/assets/icons/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/app_icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icons/app_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, the database worker and the SQLite wasm, so the app starts offline.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Reminders pushed by the companion server while the app is closed.
        importScripts: ['push-sw.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  resolve: {
    // The icon set's package does not export its SVG files; they are picked one by one from here.
    alias: { '@ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Phones of the last few years; vendor prefixes are added where these still need them.
  build: {
    // Interface icons stay files (precached for offline use) instead of text inside the first script.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    target: 'es2022',
    cssTarget: ['chrome115', 'safari16.4', 'firefox121', 'edge115'],
    sourcemap: 'hidden',
  },
});
