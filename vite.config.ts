import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const ionicModules = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** Modules that main imports on every start in a browser: the interface and the platform. */
const startModules = [
  /[\\/]src[\\/]views[\\/]my_app\.tsx$/,
  /[\\/]src[\\/]platform[\\/]browser\.ts$/,
];

/**
 * The start needs the chunks main imports at once (the interface, the browser's facilities) and
 * the database worker with its WASM engine: the page asks for all of them while it loads instead
 * of one after the other.
 */
function preloadStart(): Plugin {
  return {
    name: 'okrin-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const chunk of chunks) {
          if (!startModules.some((pattern) => pattern.test(chunk.facadeModuleId ?? ''))) continue;
          for (const file of [chunk.fileName, ...chunk.imports]) scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const engine = Object.keys(bundle).filter((file) =>
          /^assets\/(sqlite_worker-[^/]*\.js|sqlite3-[^/]*\.wasm)$/.test(file),
        );
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head' as const,
        });
        // The entry and what it imports statically are in the page already.
        const listed = (file: string) => html.includes(`./${file}"`);
        return [
          ...[...scripts]
            .filter((file) => !listed(file))
            .map((file) => link({ rel: 'modulepreload', href: `./${file}` })),
          ...[...styles]
            .filter((file) => !listed(file))
            .map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
          ...engine.map((file) => link({ rel: 'preload', as: 'fetch', href: `./${file}` })),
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
