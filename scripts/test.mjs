// `npm test`: type check, lint, unit and integration tests, then the end-to-end tests of the built app.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureChromium, ensureNpmDeps, root, run } from './env_check.mjs';

ensureNpmDeps();
const chromium = ensureChromium();
const bin = (n) => `${root}/node_modules/.bin/${n}`;
const env = { ...process.env, CHROMIUM_PATH: chromium };
const vitestReport = `${root}/test-results/vitest.json`;
const vitestLog = `${root}/test-results/vitest.log`;

// Only the tail of a long run is kept by CI, so the failures are repeated at the end.
function vitestFailures() {
  try {
    const report = JSON.parse(readFileSync(vitestReport, 'utf8'));
    const lines = [];
    for (const file of report.testResults ?? []) {
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      if (file.status === 'failed' && failedTests.length === 0) {
        lines.push(`  ${relative(root, file.name)}: ${String(file.message ?? '').slice(0, 600)}`);
      }
      for (const t of failedTests) {
        const msg = (t.failureMessages ?? []).join('\n').split('\n').slice(0, 6).join('\n    ');
        lines.push(`  ${relative(root, file.name)} › ${t.fullName}\n    ${msg}`);
      }
    }
    return lines;
  } catch {
    return [];
  }
}

// Vitest also fails a run on an error outside any test; its section is repeated from the log.
function vitestUnhandled() {
  try {
    const log = stripVTControlCharacters(readFileSync(vitestLog, 'utf8'));
    const at = log.search(/Unhandled (Error|Rejection)s?/);
    return at < 0 ? '' : log.slice(at, at + 4000);
  } catch {
    return '';
  }
}

const steps = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['ci', '.']],
  [
    'unit and integration tests',
    bin('vitest'),
    [
      'run',
      '--silent=passed-only',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestReport}`,
    ],
  ],
  // The backend suite again on a real PostgreSQL server, where one is given (.ci/run starts one).
  ['backend tests on PostgreSQL', bin('vitest'), ['run', '--project', 'backend', '--silent=passed-only']],
  ['app build', 'npm', ['run', 'build', '-w', 'app', '--silent']],
  ['end-to-end tests', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']],
];

rmSync(vitestReport, { force: true });
mkdirSync(dirname(vitestReport), { recursive: true });
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  if (name === 'backend tests on PostgreSQL' && !process.env.LOCAL_BACKEND_TEST_DATABASE_URL) {
    if (process.env.CI) {
      console.log('✗ no PostgreSQL server: .ci/run sets LOCAL_BACKEND_TEST_DATABASE_URL');
      failed.push(name);
    } else {
      console.log(
        '- skipped: no PostgreSQL server. To run them: URL=$(scripts/test_postgres.sh start /tmp/lb-pg) and ' +
          'LOCAL_BACKEND_TEST_DATABASE_URL=$URL npm test',
      );
    }
    continue;
  }
  const started = Date.now();
  const status =
    name === 'unit and integration tests'
      ? run('bash', ['-c', 'set -o pipefail; "$@" 2>&1 | tee "$LOG"', 'tee', cmd, ...args], {
          env: { ...env, LOG: vitestLog },
        })
      : run(cmd, args, { env });
  console.log(`${status === 0 ? '✓' : '✗'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (status !== 0) {
    failed.push(name);
    // A broken build makes the browser tests meaningless.
    if (name === 'app build') break;
  }
}
if (failed.length) {
  const unitFailures = failed.includes('unit and integration tests') ? vitestFailures() : [];
  if (unitFailures.length) console.error(`\nFailed unit and integration tests:\n${unitFailures.join('\n')}`);
  const unhandled = failed.includes('unit and integration tests') ? vitestUnhandled() : '';
  if (unhandled) console.error(`\n${unhandled}`);
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ all checks passed');
