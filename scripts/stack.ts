// Runs the local backend and the built app together and prints the one address to open.
//   tsx scripts/stack.ts [--test-mode] [--data DIR] [--backend-port N] [--app-port N] [--fresh]
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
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
const { buildDataDir, cloneDataDir, setupHash, startLocalBackend } = await import(
  '../local-backend/src/index.ts'
);

if (values.fresh) {
  // A fresh folder is a copy of a seeded snapshot, made once per version of the backend code.
  rmSync(dataDir, { recursive: true, force: true });
  const setup = {
    supabaseDir: join(root, 'supabase'),
    extraMigrationDirs: [],
    skipSeed: false,
    log: () => {},
  };
  const snapshot = join(root, '.test-data', `stack-snap-${setupHash(setup)}`);
  const snapshots = join(root, '.test-data');
  for (const old of existsSync(snapshots) ? readdirSync(snapshots) : []) {
    if (/^stack-snap-[0-9a-f]+$/.test(old) && join(snapshots, old) !== snapshot) {
      rmSync(join(snapshots, old), { recursive: true, force: true });
    }
  }
  if (!existsSync(snapshot)) {
    console.log('• seeding a new snapshot of the local backend (once per backend version)');
    await buildDataDir(snapshot, setup);
  }
  cloneDataDir(snapshot, dataDir);
}

const backend = await startLocalBackend({
  port: Number(values['backend-port'] ?? process.env.LOCAL_BACKEND_PORT ?? 54321),
  host: '127.0.0.1',
  dataDir,
  testMode: values['test-mode'],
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
