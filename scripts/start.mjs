// `npm start`: installs what is missing, builds the app, starts the local backend and the app.
import { ensureNpmDeps, mustRun, root } from './env_check.mjs';

ensureNpmDeps();
// `--dev` serves the sources with hot reload instead of a build.
if (!process.argv.includes('--dev')) mustRun('npm', ['run', 'build', '-w', 'app', '--silent']);
else mustRun('npm', ['run', 'icons', '-w', 'app', '--silent']);
mustRun(`${root}/node_modules/.bin/tsx`, ['scripts/stack.ts', ...process.argv.slice(2)]);
