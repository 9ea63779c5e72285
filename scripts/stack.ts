// Runs the local backend and the built app together and prints the one address to open.
//   tsx scripts/stack.ts [--test-mode] [--data DIR] [--backend-port N] [--app-port N] [--fresh]
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStaticServer } from './static_server.ts';

const root = join(import.meta.dirname, '..');

const { values } = parseArgs({
  options: {
    'test-mode': { type: 'boolean', default: false },
    data: { type: 'string' },
    'backend-port': { type: 'string' },
    'app-port': { type: 'string' },
    fresh: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    dev: { type: 'boolean', default: false },
  },
});

const dataDir = values.data ?? process.env.LOCAL_BACKEND_DATA ?? join(root, '.local-data');
const { copySeededData, startLocalBackend } = await import('../local-backend/src/index.ts');

if (values.fresh) {
  rmSync(dataDir, { recursive: true, force: true });
  await copySeededData(dataDir, (m) => console.log(`• ${m}`));
}

const backend = await startLocalBackend({
  port: Number(values['backend-port'] ?? process.env.LOCAL_BACKEND_PORT ?? 54321),
  host: '127.0.0.1',
  dataDir,
  testMode: values['test-mode'],
  // The app of a local stack signs in through the backend's stand-in Google page.
  localSignIn: true,
});

const settings = { backendUrl: backend.url, anonKey: backend.anonKey, platform: 'local' };
let closeApp: () => void;
let appUrl: string;
if (values.dev) {
  // Vite's dev server with hot reload, in its own process group so it can be stopped whole.
  const port = String(values['app-port'] ?? process.env.APP_PORT ?? 5173);
  const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--port', port, '--strictPort'], {
    cwd: join(root, 'app'),
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, APP_RUNTIME_SETTINGS: JSON.stringify(settings) },
  });
  closeApp = () => {
    if (vite.pid) process.kill(-vite.pid, 'SIGTERM');
  };
  appUrl = `http://127.0.0.1:${port}`;
} else {
  const app = await startStaticServer({
    dir: join(root, 'app', 'dist'),
    port: Number(values['app-port'] ?? process.env.APP_PORT ?? 4173),
    settings,
  });
  closeApp = () => app.server.close();
  appUrl = app.url;
}

console.log(`\n  Zandrel is running: open ${appUrl}\n  (local backend at ${backend.url})\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  closeApp();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
