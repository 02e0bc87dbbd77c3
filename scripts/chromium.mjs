// Locates the system Chromium used by the browser tests and the benchmarks.
// A browser is never downloaded: on a root machine (CI) Debian's package is installed instead.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HINT = 'Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH';

export const isRoot = () => process.getuid?.() === 0;

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function lookup() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function aptInstall() {
  console.error('Chromium not found: installing chromium and fonts-noto-cjk with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { stdio: ['ignore', 'inherit', 'inherit'], env };
  const update = spawnSync('apt-get', ['update'], opts);
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], opts);
  return install.status === 0;
}

/** Path of the Chromium executable; installs it when running as root, else exits with a hint. */
export function findChromium() {
  let found = lookup();
  if (!found && !process.env.CHROMIUM_PATH && isRoot() && aptInstall()) found = lookup();
  if (!found) {
    console.error(process.env.CHROMIUM_PATH ? `CHROMIUM_PATH is not executable: ${process.env.CHROMIUM_PATH}` : HINT);
    process.exit(1);
  }
  return found;
}

/**
 * Launch flags for every headless run. Chromium refuses to start sandboxed as root; Playwright
 * adds --no-sandbox itself then, chrome-launcher (Lighthouse) does not, so it is added here.
 */
export function chromiumArgs({ noSandbox = isRoot() } = {}) {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (noSandbox) args.push('--no-sandbox');
  return args;
}

export const CHROMIUM_ARGS = chromiumArgs();

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) console.log(findChromium());
