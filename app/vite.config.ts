import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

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

export default defineConfig(({ mode }) => ({
  root: __dirname,
  plugins: [react(), runtimeSettings()],
  define: { 'import.meta.env.VITE_PLATFORM': JSON.stringify(platformKindOf(mode)) },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
}));
