import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: __dirname,
  plugins: [react(), runtimeSettings()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
});
