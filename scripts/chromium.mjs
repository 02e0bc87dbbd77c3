// Locates the system Chromium used by the browser tests and the benchmarks.
// A browser is never downloaded: on a root machine (CI) Debian's package is installed instead.
import { pathToFileURL } from 'node:url';
import { aptInstall, findOnPath, isRoot } from './system-tools.mjs';

export { isRoot };

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HINT = 'Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH';

function lookup() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return findOnPath([fromEnv]);
  return findOnPath(NAMES);
}

/** Path of the Chromium executable; installs it when running as root, else exits with a hint. */
export function findChromium() {
  let found = lookup();
  if (!found && !process.env.CHROMIUM_PATH && aptInstall(['chromium', 'fonts-noto-cjk'], 'Chromium not found')) found = lookup();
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
