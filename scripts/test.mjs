// `npm test`: type check, lint, unit and integration tests, then the end-to-end tests of the built app.
import { ensureChromium, ensureNpmDeps, root, run } from './env_check.mjs';

ensureNpmDeps();
const chromium = ensureChromium();
const bin = (n) => `${root}/node_modules/.bin/${n}`;
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['ci', '.']],
  ['unit and integration tests', bin('vitest'), ['run']],
  ['app build', 'npm', ['run', 'build', '-w', 'app', '--silent']],
  ['end-to-end tests', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const status = run(cmd, args, { env });
  console.log(`${status === 0 ? '✓' : '✗'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (status !== 0) {
    failed.push(name);
    // A broken build makes the browser tests meaningless.
    if (name === 'app build') break;
  }
}
if (failed.length) {
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ all checks passed');
