#!/usr/bin/env node
// Where the avatar cropper's code lands in the build: only in chunks that the profile screen loads
// when the cropper opens — never in a first screen's files nor in any other screen's chunk.
//   node bench/cropper.mjs [--no-build] [--json]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ROOT, build, isMain, kb, saveResult, table } from './common.mjs';
import { fromManifest } from './size.mjs';

/** A marker of the cropper library's code in a built chunk (its root class name). */
const MARKER = 'vue-advanced-cropper';
const OWNER = 'src/features/shop/settings/components/AvatarCropper.vue';
const SCREEN = 'src/features/shop/settings/pages/Userinfo.vue';

export async function run({ noBuild = false, json = false, quiet = false } = {}) {
  const DIST = join(ROOT, 'dist');
  if (!noBuild) build();
  const manifestFile = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json missing: build first (drop --no-build)');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const { screens } = fromManifest(manifest, html);
  const first = new Set(Object.values(screens).flatMap((s) => s.js));
  const read = (file) => readFileSync(join(DIST, file), 'utf8');

  const holders = Object.entries(manifest).filter(([, c]) => c.file.endsWith('.js') && read(c.file).includes(MARKER));
  const holderKeys = new Set(holders.map(([k]) => k));
  // who reaches a holder: statically (it loads with them) or by a dynamic import (on demand)
  const staticImporters = Object.entries(manifest).filter(([k, c]) => !holderKeys.has(k) && (c.imports ?? []).some((i) => holderKeys.has(i)));
  const dynamicImporters = Object.entries(manifest).filter(([, c]) => (c.dynamicImports ?? []).some((i) => holderKeys.has(i)));
  const screenOf = (k) => manifest[k]?.src ?? k;

  const problems = [];
  if (!holders.length) problems.push('no chunk holds the cropper');
  for (const [k, c] of holders) {
    if (first.has(c.file)) problems.push(`${c.file} is among the first screen's files`);
    if (k !== OWNER) problems.push(`${c.file} (${screenOf(k)}) holds cropper code`);
  }
  for (const [k] of staticImporters) problems.push(`${screenOf(k)} imports the cropper statically`);
  for (const [k] of dynamicImporters) if (screenOf(k) !== SCREEN && !k.includes('Userinfo')) problems.push(`${screenOf(k)} loads the cropper`);

  const gz = holders.reduce((n, [, c]) => n + gzipSync(readFileSync(join(DIST, c.file)), { level: 9 }).length, 0);
  const result = {
    holders: holders.map(([k, c]) => ({ key: k, file: c.file })),
    loadedBy: dynamicImporters.map(([k]) => screenOf(k)),
    gzip: gz,
    problems,
    summary: [
      {
        label: 'avatar cropper chunk (gz): only on the profile, on opening',
        value: `${kb(gz)}${problems.length ? `; ${problems.join('; ')}` : ''}`,
        goal: 'not in other chunks',
        ok: problems.length === 0,
      },
    ],
  };
  if (!quiet) {
    console.log('\nAvatar cropper chunk\n');
    console.log(table([['chunk', 'loaded by', 'gz'], ...holders.map(([, c]) => [c.file, result.loadedBy.join(', '), kb(gz)])]));
    if (problems.length) console.log(`\nproblems: ${problems.join('; ')}`);
  }
  if (json) console.log(`\nsaved ${saveResult('cropper', result)}`);
  return result;
}

if (isMain(import.meta)) {
  const { values } = parseArgs({ options: { 'no-build': { type: 'boolean' }, json: { type: 'boolean' } } });
  const result = await run({ noBuild: values['no-build'], json: values.json });
  process.exitCode = result.problems.length ? 1 : 0;
}
