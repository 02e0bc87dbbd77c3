// Finds a program the project runs but does not ship (Chromium, ffmpeg). Nothing is downloaded:
// on a root machine Debian's package is installed with apt-get, elsewhere the caller says how.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { spawnSync } from 'node:child_process';

export const isRoot = () => process.getuid?.() === 0;

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on PATH (a name with a slash is taken as a path), or null. */
export function findOnPath(names) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    if (isAbsolute(name) || name.includes('/')) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

let updated = false;

/** Installs Debian packages as root; false when not root or apt-get fails. */
export function aptInstall(packages, why) {
  if (!isRoot()) return false;
  console.error(`${why}: installing ${packages.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { stdio: ['ignore', 'inherit', 'inherit'], env };
  if (!updated) {
    if (spawnSync('apt-get', ['update'], opts).status !== 0) return false;
    updated = true;
  }
  return spawnSync('apt-get', ['install', '-y', ...packages], opts).status === 0;
}
