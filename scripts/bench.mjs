/*
 * Readies npm dependencies, Chromium and a new app build, then runs the benchmarks, which inherit
 * CHROMIUM_PATH.
 */
import { ensureChromium, ensureNpmDeps, mustRun, root } from './env_check.mjs';

ensureNpmDeps();
process.env.CHROMIUM_PATH = ensureChromium();
mustRun('npm', ['run', 'build', '-w', 'app', '--silent']);
mustRun(`${root}/node_modules/.bin/tsx`, ['scripts/bench.ts']);
