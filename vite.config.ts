import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const ionicModules = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * The start needs the user interface chunk (a dynamic import of main, so that main runs at once)
 * and the database worker with its WASM engine: the page asks for all of them while it loads
 * instead of one after the other.
 */
function preloadStart(): Plugin {
  return {
    name: 'okrin-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.values(bundle);
        const ui = files.find(
          (file) =>
            file.type === 'chunk' &&
            /[\\/]src[\\/]views[\\/]my_app\.tsx$/.test(file.facadeModuleId ?? ''),
        );
        const engine = files.filter((file) =>
          /^assets\/(sqlite_worker-[^/]*\.js|sqlite3-[^/]*\.wasm)$/.test(file.fileName),
        );
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        });
        return [
          ...(ui?.type === 'chunk'
            ? [
                link({ rel: 'modulepreload', crossorigin: true, href: `./${ui.fileName}` }),
                ...[...(ui.viteMetadata?.importedCss ?? [])].map((css) =>
                  link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` }),
                ),
              ]
            : []),
          ...engine.map((file) =>
            link({ rel: 'preload', as: 'fetch', crossorigin: true, href: `./${file.fileName}` }),
          ),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStart()],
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
