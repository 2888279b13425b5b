import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The web app as a browser installs it; the colours are the header's green and white. */
const manifest = {
  name: 'OKRIN',
  short_name: 'OKRIN',
  description: 'Your household products and their expiry dates, with reminders before they expire.',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#1C8D4E',
  background_color: '#FFFFFF',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, and only in the browser (not in the Android build).
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      workbox: {
        // Everything the app needs offline: code, SQLite and OCR engines, trained data, fonts.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,woff2,json,gz,webmanifest}'],
        // The OCR engine's core and trained data are several MB each.
        maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Relative base so the same build works from the Capacitor WebView and from a local server.
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
