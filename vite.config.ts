import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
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

/**
 * @ionic/react is one module that wraps every Ionic component, so the bundler keeps it whole in
 * the first load with each component that any screen uses, however late that screen loads (the
 * date picker, the select, the text area...). Each plain component wrapper of its file (a
 * `createComponent` call that nothing else in it uses) is served as a module of its own, and
 * every import of one from '@ionic/react' in our code is pointed at it: a component then loads
 * with the screens that draw it.
 */
function ionicComponentsApart(): Plugin {
  const library = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const prefix = 'okrin-ionic/';
  let wrappers: Map<string, string> | undefined;
  const read = (): Map<string, string> => {
    if (wrappers !== undefined) return wrappers;
    const file = fileURLToPath(import.meta.resolve('@ionic/react'));
    if (!library.test(file)) throw new Error(`@ionic/react resolved to ${file}`);
    const source = readFileSync(file, 'utf8');
    const imports = [...source.matchAll(/^import \{[^}]*\} from '[^']+';$/gm)].map((m) => m[0]);
    const found = new Map<string, string>();
    for (const [block, name] of source.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?^\}\);$/gm,
    )) {
      // Used elsewhere in the file than its export (by another component, say): it stays there.
      const rest = imports.reduce(
        (text, line) => text.split(line).join(''),
        source.split(block).join(''),
      );
      const uses = rest.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'));
      if ((uses?.length ?? 0) !== 1) continue;
      const needed = new Set(block.match(/\b\w+\$\w+\b/g) ?? []);
      const lines = imports.filter((line) =>
        [...needed].some((id) => new RegExp(`\\bas ${id.replace('$', '\\$')}\\b`).test(line)),
      );
      found.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          ...lines,
          `export ${block}`,
        ].join('\n'),
      );
    }
    // A change of the file's shape would silently put every component back in the first load.
    for (const name of ['IonDatetime', 'IonSelect', 'IonInput', 'IonTextarea'])
      if (!found.has(name)) throw new Error(`@ionic/react no longer declares ${name} as expected`);
    return (wrappers = found);
  };
  return {
    name: 'okrin-ionic-components-apart',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      return read().get(id.slice(prefix.length + 1)) ?? null;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.[jt]sx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const apart = read();
      let changed = false;
      const result = code.replace(
        /\bimport\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2;?/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const moved: string[] = [];
          for (const specifier of list.split(',').map((part) => part.trim())) {
            if (specifier === '') continue;
            const name = specifier.split(/\s+as\s+/)[0];
            if (apart.has(name)) moved.push(`import { ${specifier} } from '${prefix}${name}';`);
            else kept.push(specifier);
          }
          if (moved.length === 0) return statement;
          changed = true;
          const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '';
          return [rest, ...moved].join('');
        },
      );
      return changed ? { code: result, map: null } : null;
    },
  };
}

/** js-clipper (the scene-text reader's polygon offsets) is a Latin-1 file; the bundler reads UTF-8. */
function latin1Clipper(): Plugin {
  return {
    name: 'okrin-latin1-clipper',
    enforce: 'pre',
    load(id) {
      if (/[\\/]js-clipper[\\/]clipper\.js$/.test(id)) return readFileSync(id, 'latin1');
      return null;
    },
  };
}

/**
 * OpenCV's build carries its 7.6 MB of wasm as a base64 text in its JavaScript, which the worker
 * must parse and decode before compiling it. The build writes the wasm out as a file of its own
 * instead, which the browser compiles while it downloads (OpenCV fetches it from beside its
 * script, the assets folder, when its name is not a data URL).
 */
function openCvWasmFile(): Plugin {
  const embedded = /var wasmBinaryFile="data:application\/octet-stream;base64,([A-Za-z0-9+/=]+)"/;
  return {
    name: 'okrin-opencv-wasm-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@techstark[\\/]opencv-js[\\/]dist[\\/]opencv\.js$/.test(id)) return null;
      const found = embedded.exec(code);
      if (found === null) this.error('opencv.js no longer embeds its wasm as expected');
      const wasm = Buffer.from(found[1], 'base64');
      const hash = createHash('sha256').update(wasm).digest('hex').slice(0, 8);
      const fileName = `assets/opencv-${hash}.wasm`;
      this.emitFile({ type: 'asset', fileName, source: wasm });
      return {
        code: code.replace(found[0], `var wasmBinaryFile="opencv-${hash}.wasm"`),
        map: null,
      };
    },
  };
}

/**
 * A test build names the checkout it was built from (`okrin-build.json`): the browser tests reuse
 * a server already listening only when it serves this checkout's build, not another one's.
 */
function buildOrigin(): Plugin {
  let checkout = '';
  return {
    name: 'okrin-build-origin',
    apply: (_config, { mode }) => mode === 'test',
    configResolved(config) {
      checkout = config.root;
    },
    generateBundle() {
      const source = `${JSON.stringify({ checkout })}\n`;
      this.emitFile({ type: 'asset', fileName: 'okrin-build.json', source });
    },
  };
}

export default defineConfig({
  plugins: [
    buildOrigin(),
    latin1Clipper(),
    react(),
    ionicComponentsApart(),
    preloadStart(),
    VitePWA({
      // The app registers the worker itself, and only in the browser (not in the Android build).
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      workbox: {
        // Everything the app needs offline: code, SQLite and OCR engines, trained data, fonts.
        globPatterns: [
          '**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,woff2,json,gz,traineddata,onnx,txt,webmanifest}',
        ],
        // The OCR engines' cores, trained data and models are several MB each (at most 14.8).
        maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Relative base so the same build works from the Capacitor WebView and from a local server.
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // ONNX Runtime's build that loads its wasm from vendor/ (env.wasm.wasmPaths) instead of one
    // that makes the bundler emit a second 15 MB copy.
    conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions],
  },
  worker: { format: 'es', plugins: () => [latin1Clipper(), openCvWasmFile()] },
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
