import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app and the 3D viewer are two pages of one build; the viewer's code (three) never
// enters the app's chunks.
export default defineConfig({
  plugins: [react()],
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
