import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const ionicModules = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  // Relative base so the same build works from the Capacitor WebView and from a local server.
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are free of side effects, as the package.json in
        // @ionic/core/components says; the bundler reads only the package's root one, so without
        // this every component @ionic/react wraps lands in the first load, used or not.
        moduleSideEffects: (id: string) => (ionicModules.test(id) ? false : undefined),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
