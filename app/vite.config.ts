import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { translationTableAsJson, translationTableFile } from './scripts/translation_tables';
import { NETWORK_IMAGE_CACHE } from './src/util/network_image_cache';

/** In `npm run dev` the stack hands the local backend's address and key to the page, as the static server does. */
function runtimeSettings(): Plugin {
  return {
    name: 'runtime-settings',
    apply: 'serve',
    transformIndexHtml(html) {
      const raw = process.env.APP_RUNTIME_SETTINGS;
      if (!raw) return html;
      const json = JSON.stringify(JSON.parse(raw)).replace(/</g, '\\u003c');
      return html.replace('<head>', `<head><script>window.__APP_SETTINGS__=${json}</script>`);
    },
  };
}

/**
 * OpenCV's build carries its WebAssembly as a base64 text inside the script: the worker would parse 7 MB of
 * text and compile the module anew on every start. The build ships it as a file beside the worker instead,
 * which the script then fetches and compiles while it streams in, and which the browser keeps compiled in
 * its code cache for the next start. The text is replaced by the file's name, which the script resolves
 * against its own address.
 */
function openCvWasmFile(): Plugin {
  const prefix = 'var wasmBinaryFile="data:application/octet-stream;base64,';
  return {
    name: 'opencv-wasm-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@techstark[\\/]opencv-js[\\/]dist[\\/]opencv\.js$/.test(id)) return null;
      const start = code.indexOf(prefix);
      if (start < 0) this.error('the OpenCV script no longer embeds its WebAssembly where expected');
      const end = code.indexOf('"', start + prefix.length);
      const wasm = Buffer.from(code.slice(start + prefix.length, end), 'base64');
      const name = `opencv-${createHash('sha256').update(wasm).digest('hex').slice(0, 10)}.wasm`;
      this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: wasm });
      return { code: `${code.slice(0, start)}var wasmBinaryFile="${name}"${code.slice(end + 1)}`, map: null };
    },
  };
}

/**
 * The backend client library makes its realtime and file-storage clients in its constructor, and its
 * auth client an admin client, so these libraries would be part of the start's script though the app
 * never uses the admin calls and the first screen neither of the others. The build hands the clients
 * stand-ins that load the library's own client at its first use (app/src/platform/backend/
 * deferred_*.ts); everything else, the stand-ins' own imports among it, gets the libraries themselves.
 */
function deferredBackendParts(): Plugin {
  const standIns: { source: string; importer: RegExp; standIn: string }[] = [
    {
      source: '@supabase/realtime-js',
      importer: /[\\/]@supabase[\\/]supabase-js[\\/]/,
      standIn: 'src/platform/backend/deferred_realtime.ts',
    },
    {
      source: '@supabase/storage-js',
      importer: /[\\/]@supabase[\\/]supabase-js[\\/]/,
      standIn: 'src/platform/backend/deferred_storage.ts',
    },
    {
      source: './GoTrueAdminApi',
      importer: /[\\/]@supabase[\\/]auth-js[\\/]/,
      standIn: 'src/platform/backend/deferred_auth_admin.ts',
    },
  ];
  return {
    name: 'deferred-backend-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const found = standIns.find((s) => s.source === source && s.importer.test(importer));
      return found ? join(__dirname, found.standIn) : null;
    },
  };
}

/**
 * The entry script's functions nearly all run while the first page is built, the animation player's
 * while it builds its first animation, the object database's while the start opens it and writes the
 * quick replies (its code is fetched well before). Marked so, the browser compiles them all when the
 * script loads (while it streams in, where it can) instead of one by one at their first call, in the
 * middle of that work.
 */
function compileHints(): Plugin {
  const compiledWhole = (chunk: { isEntry: boolean; name: string; moduleIds: string[] }) =>
    chunk.isEntry ||
    /^lottie_light/.test(chunk.name) ||
    chunk.moduleIds.some(
      (id) =>
        /[\\/]node_modules[\\/]dexie[\\/]/.test(id) ||
        /[\\/]src[\\/]data[\\/]database[\\/]app_database\.ts$/.test(id),
    );
  return {
    name: 'compile-hints',
    apply: 'build',
    // On the written file: the hint counts only on its first line, above what the bundler puts there.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !compiledWhole(chunk)) continue;
        const file = join(options.dir ?? join(__dirname, 'dist'), chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * Writes into the page, for each module loaded on demand that the app names by its path, the files its
 * loading fetches: its chunk, the chunks under it that the start has not loaded, and their style sheets. The app can then fetch a
 * page's code ahead one file per idle period (src/framework/code_files.ts): starting a fetch costs the
 * interface thread 5-8 ms at 4x, and the loader starts all of a page's fetches in one task.
 */
function codeFileLists(): Plugin {
  interface Chunk {
    type: 'chunk';
    fileName: string;
    code: string;
    imports: string[];
    isEntry: boolean;
    isDynamicEntry: boolean;
    facadeModuleId: string | null;
    viteMetadata?: { importedCss: Set<string> };
  }
  return {
    name: 'code-file-lists',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const chunks = new Map<string, Chunk>();
        for (const out of Object.values(bundle))
          if (out.type === 'chunk') chunks.set(out.fileName, out as unknown as Chunk);
        const reach = (from: string, into: Set<string>, skip: Set<string>) => {
          if (into.has(from) || skip.has(from)) return;
          into.add(from);
          for (const next of chunks.get(from)?.imports ?? []) reach(next, into, skip);
        };
        const started = new Set<string>();
        for (const c of chunks.values()) if (c.isEntry) reach(c.fileName, started, new Set());
        const files: string[] = [];
        const index = new Map<string, number>();
        const idOf = (file: string) => {
          let i = index.get(file);
          if (i === undefined) {
            i = files.push(file) - 1;
            index.set(file, i);
          }
          return i;
        };
        const modules: Record<string, number[]> = {};
        const src = join(__dirname, 'src') + sep;
        // Only the modules the app names (as text in its code) are listed: the page stays small.
        const named = (key: string) => [...chunks.values()].some((c) => c.code.includes(key));
        for (const c of chunks.values()) {
          if (!c.isDynamicEntry || !c.facadeModuleId?.startsWith(src)) continue;
          const own = new Set<string>();
          reach(c.fileName, own, started);
          const css = [...own].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
          const key = relative(src, c.facadeModuleId)
            .split(sep)
            .join('/')
            .replace(/\.[cm]?[jt]sx?$/, '');
          if (named(key)) modules[key] = [...own, ...new Set(css)].map(idOf);
        }
        const json = JSON.stringify({ files, modules }).replace(/</g, '\\u003c');
        const html = String(page.source);
        if (!html.includes('</head>'))
          this.error('the page has no </head> to put the code file lists before');
        page.source = html.replace(
          '</head>',
          `<script type="application/json" id="app-code-files">${json}</script></head>`,
        );
      },
    },
  };
}

/** The translation tables as JSON texts (scripts/translation_tables.ts). */
function translationTablesAsJson(): Plugin {
  return {
    name: 'translation-tables-as-json',
    apply: 'build',
    // On the module's JavaScript, its types stripped.
    enforce: 'post',
    transform(code, id) {
      if (!translationTableFile.test(id)) return null;
      try {
        return { code: translationTableAsJson(code), map: null };
      } catch (error) {
        this.error(`${id}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}

/**
 * Libraries of the entry that the start barely runs, each in a chunk of its own beside it. The entry
 * carries the hint that has the browser compile every function of it while it streams in; the auth
 * client's many flows (one-time codes, identity providers, passkeys, wallets) would be compiled and
 * published on the page's thread too, though the start only restores the stored session. In a chunk
 * without the hint, only the functions that run are compiled, when they first run.
 */
const coldStartLibraries: { name: string; test: RegExp }[] = [
  { name: 'auth_client', test: /[\\/]node_modules[\\/]@supabase[\\/]auth-js[\\/]/ },
];

/**
 * The chunk groups for `coldStartLibraries`. They take only modules the entry loads itself (its static
 * imports, found once the module graph is complete), so what loads on demand keeps its chunks; the
 * rest of the start stays in the entry, as without groups.
 */
function coldStartChunks(): {
  plugin: Plugin;
  groups: { name: string; test(id: string): boolean; priority: number }[];
} {
  const reached = new Set<string>();
  const plugin: Plugin = {
    name: 'cold-start-chunks',
    apply: 'build',
    buildEnd() {
      reached.clear();
      const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (queue.length > 0) {
        const id = queue.pop() as string;
        if (reached.has(id)) continue;
        reached.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
  const parts = [...coldStartLibraries, { name: 'index', test: /./ }];
  const groups = parts.map(({ name, test }, i) => ({
    name,
    test: (id: string) => reached.has(id) && test.test(id),
    // The first that matches takes the module.
    priority: parts.length - i,
  }));
  return { plugin, groups };
}
const coldStart = coldStartChunks();

/** `PlatformKind` of app/src/config/platform_kind.ts (that module reads `import.meta.env` on load). */
const platformKinds = ['web', 'local', 'memory'];

/** The build's platform kind; the code sees it as a literal, so other kinds' adapters drop out. */
function platformKindOf(mode: string): string {
  const kind = loadEnv(mode, __dirname, 'VITE_').VITE_PLATFORM?.trim() || 'local';
  if (!platformKinds.includes(kind)) {
    throw new Error(`VITE_PLATFORM must be one of ${platformKinds.join(', ')}, not "${kind}"`);
  }
  return kind;
}

/** A deployment (web) build ships no value of this machine's set-up: it must bring its own logger secrets. */
function requireDeploymentSecrets(command: string, mode: string, kind: string): void {
  if (command !== 'build' || mode !== 'production' || kind !== 'web') return;
  const env = loadEnv(mode, __dirname, 'VITE_');
  const missing = ['VITE_LOGGER_AES_KEY', 'VITE_LOGGER_AES_IV'].filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new Error(
      `A web build needs the deployment's own ${missing.join(' and ')} (16 characters each); set them in the environment or an .env file.`,
    );
  }
}

export default defineConfig(({ command, mode }) => ({
  root: __dirname,
  plugins: [
    react(),
    runtimeSettings(),
    deferredBackendParts(),
    openCvWasmFile(),
    compileHints(),
    translationTablesAsJson(),
    codeFileLists(),
    coldStart.plugin,
    // The app's own assets precached by a service worker of the production build (the app registers
    // it, see startup/service_worker.ts). The page is not precached: the server writes its settings
    // into it, so the worker keeps the last one it fetched for when the network is gone.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,png,svg,webp,woff2,json}'],
        // The recogniser (OpenCV) and its packaged table are large and needed only on the import page:
        // kept when first fetched instead of with every install.
        globIgnores: ['**/kit*', '**/recognition_worker-*.js', '**/opencv-*.wasm', '**/ref_cards/**'],
        navigateFallback: null,
        // A new worker takes the open page at once, so the next visit without network finds it ready.
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: { cacheName: 'app-page', networkTimeoutSeconds: 4, expiration: { maxEntries: 4 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              /\/assets\/(recognition_worker-[^/]+\.js|opencv-[^/]+\.wasm|ref_cards\/[^/]+\.json)$/.test(
                url.pathname,
              ),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'recognition', expiration: { maxEntries: 4 } },
          },
          {
            // The backend's public pictures, kept until a new picture version empties the cache. Fetched
            // readable (cors, no cookies) so a failed reply is seen and never kept, and revalidated past
            // the HTTP cache's copy so a picture fetched after emptying is the server's current one.
            urlPattern: ({ url }) =>
              /\/storage\/v1\/object\/public\/.+\.(webp|png|jpe?g|gif)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: NETWORK_IMAGE_CACHE,
              fetchOptions: { mode: 'cors', credentials: 'omit', cache: 'no-cache' },
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ],
  // the recognition worker is a bundle of its own
  worker: { plugins: () => [openCvWasmFile()] },
  define: {
    'import.meta.env.VITE_PLATFORM': JSON.stringify(
      (() => {
        const kind = platformKindOf(mode);
        requireDeploymentSecrets(command, mode, kind);
        return kind;
      })(),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: coldStart.groups } } },
    // A font inlined into the style sheet is downloaded with it whether a text needs it or not.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
}));
