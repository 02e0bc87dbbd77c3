#!/usr/bin/env node
// Browser tests: builds the app (unless --no-build), makes sure Chromium is there, then runs
// the journeys in e2e/journeys with vitest.e2e.config.ts. Other arguments go to `vitest run`
// (file filters, -t, --reporter ...).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ROOT } from './server-proc.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const vitestArgs = args.filter((a) => a !== '--no-build');

const env = { ...process.env, CHROMIUM_PATH: findChromium() };

if (!noBuild) {
  const build = spawnSync(bin('vite'), ['build'], { cwd: ROOT, stdio: 'inherit', env });
  if (build.status !== 0) {
    console.error('e2e: vite build failed');
    process.exit(build.status ?? 1);
  }
} else if (!existsSync(join(process.env.DIST_DIR ?? join(ROOT, 'dist'), 'index.html'))) {
  console.error('e2e: dist/index.html missing (run `vite build`, or drop --no-build)');
  process.exit(1);
}

const run = spawnSync(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...vitestArgs], {
  cwd: ROOT,
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
