import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The app and the 3D viewer are two pages of one build; the viewer's code (three) never
// enters the app's chunks.
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, so the viewer page never gets it.
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webmanifest}'],
        // The viewer page and its chunks (three) are not part of the app's offline shell.
        globIgnores: ['viewer/**', 'assets/viewer-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/3d\//, /^\/settings\.js/],
        runtimeCaching: [
          {
            // Settings may change with a restart of the server: ask it first, fall back offline.
            urlPattern: ({ url }) => url.pathname === '/settings.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { main: 'index.html', viewer: 'viewer/index.html' },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/settings.js': 'http://127.0.0.1:8080' } },
});
