// Runs the local backend and the built app together and prints the one address to open.
//   tsx scripts/stack.ts [--test-mode] [--data DIR] [--backend-port N] [--app-port N] [--fresh]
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
  },
});

const dataDir = values.data ?? process.env.LOCAL_BACKEND_DATA ?? join(root, '.local-data');
if (values.fresh) rmSync(dataDir, { recursive: true, force: true });

const { startLocalBackend } = await import('../local-backend/src/index.ts');
const backend = await startLocalBackend({
  port: Number(values['backend-port'] ?? process.env.LOCAL_BACKEND_PORT ?? 54321),
  host: '127.0.0.1',
  dataDir,
  testMode: values['test-mode'],
});

const app = await startStaticServer({
  dir: join(root, 'app', 'dist'),
  port: Number(values['app-port'] ?? process.env.APP_PORT ?? 4173),
  settings: { backendUrl: backend.url, anonKey: backend.anonKey, platform: 'local' },
});

console.log(`\n  Zandrel is running: open ${app.url}\n  (local backend at ${backend.url})\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  app.server.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
