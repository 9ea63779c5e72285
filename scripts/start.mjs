// `npm start`: installs what is missing, builds the app, starts the local backend and the app.
import { ensureNpmDeps, mustRun, root } from './env_check.mjs';

ensureNpmDeps();
mustRun('npm', ['run', 'build', '-w', 'app', '--silent']);
mustRun(`${root}/node_modules/.bin/tsx`, ['scripts/stack.ts', ...process.argv.slice(2)]);
