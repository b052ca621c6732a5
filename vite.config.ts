import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { firstLoadBudget } from './build/first_load_budget.ts';
import { offlineShell } from './build/offline_shell.ts';
import { compressible } from './server/compressible.ts';

// What the service worker precaches of the bundles: the app and its screens, not the Word
// library nor the PDF maker, which are cached when first used (as is the 3D viewer page).
const shell = offlineShell({
  bundleDir: 'assets/',
  entry: fileURLToPath(new URL('./index.html', import.meta.url)),
  onFirstUse: /\/(cutting_list_docx|quote_pdf)\.ts$/,
});

// The app and the 3D viewer are two pages of one build; the viewer's code (three) never
// enters the app's chunks.
export default defineConfig({
  plugins: [
    react(),
    shell.plugin,
    VitePWA({
      // The app registers the worker itself, so the viewer page never gets it.
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
        // The viewer page and its chunks (three) are not part of the app's offline shell.
        globIgnores: ['viewer/**', 'assets/viewer-*'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => shell.keeps(e.url)), warnings: [] }),
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/3d\//, /^\/settings\.js/],
        runtimeCaching: [
          {
            // Settings may change with a restart of the server: ask it first, fall back offline.
            urlPattern: ({ url }) => url.pathname === '/settings.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 3 },
          },
          {
            // Bundles left out of the precache (the Word library, the PDF maker and its font,
            // the viewer's code): hashed names, so a cached copy is always right.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+\.(js|css|ttf)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'bundles', expiration: { maxEntries: 40 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/3d/'),
            handler: 'NetworkFirst',
            options: { cacheName: 'viewer', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
    // A phone on a slow network: the build fails when the first load grows past this.
    firstLoadBudget({ page: 'index.html', brotliBytes: 120 * 1024, gzipBytes: 170 * 1024 }),
    // .br and .gz beside every text file, which the server sends as they are.
    compression({ include: compressible, algorithms: ['brotliCompress', 'gzip'] }),
  ],
  base: '/',
  // The viewer draws in a module worker.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { main: 'index.html', viewer: 'viewer/index.html' },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/settings.js': 'http://127.0.0.1:8080' } },
});
