// Shared set-up steps of the project's commands: npm dependencies and a Chromium for browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command from the project root on this terminal and returns its exit status; `opts` can
 * override both settings. A command that cannot start throws, and one ended by a signal has a null
 * status, reported as 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/**
 * Ends this whole process with the command's own status when it fails, so code after a call can
 * count on its success.
 */
export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs npm dependencies when node_modules is missing or older than the lock file. */
export function ensureNpmDeps() {
  // npm rewrites this file when it installs, so its time stands for the last install.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('• installing npm dependencies');
  // `npm ci` refuses to run without a lock file, hence the plain install when there is none.
  mustRun(
    'npm',
    existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
  );
}

/**
 * `command -v` is built into the shell, so it needs `sh`; a name that is not found gives an empty
 * string.
 */
function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/**
 * CHROMIUM_PATH wins if it points to something that exists; otherwise the first name found on PATH
 * is used, and an empty string means none.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = which(n);
    if (p) return p;
  }
  return '';
}

const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-thai-tlwg', 'fonts-noto-color-emoji'];

/**
 * Matches anywhere in the file, so a derivative that names Debian there counts too. A system
 * without the file is not Debian.
 */
function isDebian() {
  try {
    return /debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** Finds Chromium; on Debian as root installs it (and the screenshot fonts) when absent. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // `getuid` does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (isDebian() && process.getuid?.() === 0) {
    console.log('• installing Debian chromium and fonts');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', ...FONT_PACKAGES], {
      stdio: 'inherit',
      env,
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      '✗ No Chromium found. Install Chromium (Debian: apt-get install chromium ' +
        `${FONT_PACKAGES.join(' ')}) or set CHROMIUM_PATH to a Chromium executable.`,
    );
    process.exit(1);
  }
  return path;
}
