#!/usr/bin/env node
// Gzipped size of what the first screen loads (entry, its static imports, the CSS in index.html)
// and of every lazily loaded chunk.
//   node bench/size.mjs [--no-build] [--json] [--dist DIR] [--with NAME,...]
// --dist measures DIR as it is; --with counts the named lazy chunks (and what they add) as part
//   of the first screen, for a first route that the shell loads lazily.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ROOT, build, isMain, kb, saveResult, table } from './common.mjs';

export const GOALS = { firstScreenJs: 90 * 1024, firstScreenCss: 25 * 1024 };

const gzSizeIn = (dist) => (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const strip = (url) => url.replace(/^\.?\//, '').replace(/[?#].*$/, '');

/** Scripts, module preloads and stylesheets that index.html links. */
export function htmlAssets(html) {
  const attr = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
  const local = (u) => u && !/^(https?:)?\/\//.test(u);
  const js = [];
  const css = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (local(src) && /type\s*=\s*["']module["']/i.test(tag)) js.push(strip(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, 'rel')?.toLowerCase();
    const href = attr(tag, 'href');
    if (!local(href)) continue;
    if (rel === 'modulepreload') js.push(strip(href));
    if (rel === 'stylesheet') css.push(strip(href));
  }
  return { js, css };
}

/** Walks the Vite manifest: first-screen files and, per dynamic entry, what it adds. */
export function fromManifest(manifest, html) {
  const linked = htmlAssets(html);
  const firstJs = new Set();
  const firstCss = new Set(linked.css);
  const visit = (key, js, css) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const k of chunk.imports ?? []) visit(k, js, css);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, firstJs, firstCss);
  for (const f of linked.js) firstJs.add(f);

  const lazy = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const js = new Set();
    const css = new Set();
    visit(key, js, css);
    lazy.push({
      name: chunk.name ?? chunk.src ?? key,
      file: chunk.file,
      src: chunk.src ?? key,
      // what opening it fetches beyond the first screen
      js: [...js].filter((f) => !firstJs.has(f)),
      css: [...css].filter((f) => !firstCss.has(f)),
    });
  }
  return { firstJs: [...firstJs], firstCss: [...firstCss], lazy };
}

/** Without a manifest: index.html names the first screen; every other script counts as lazy. */
export function fromHtml(html, allJs) {
  const linked = htmlAssets(html);
  const first = new Set(linked.js);
  const lazy = allJs
    .filter((f) => !first.has(f))
    .map((f) => ({ name: f.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''), file: f, src: f, js: [f], css: [] }));
  return { firstJs: linked.js, firstCss: linked.css, lazy };
}

// the entry only starts the app: the app's code and the two screens every start shows are the first screen
export const FIRST_SCREEN_CHUNKS = ['boot', 'Home', 'Login'];

export async function run({ noBuild = false, json = false, quiet = false, dist, with: withChunks = FIRST_SCREEN_CHUNKS } = {}) {
  const DIST = dist ?? join(ROOT, 'dist');
  const gzSize = gzSizeIn(DIST);
  if (!noBuild && !dist) build();
  const indexFile = join(DIST, 'index.html');
  if (!existsSync(indexFile)) throw new Error('dist/index.html missing: build first (drop --no-build)');
  const html = readFileSync(indexFile, 'utf8');
  const manifestFile = join(DIST, '.vite', 'manifest.json');
  let parts;
  let source;
  if (existsSync(manifestFile)) {
    parts = fromManifest(JSON.parse(readFileSync(manifestFile, 'utf8')), html);
    source = 'manifest';
  } else {
    const assets = existsSync(join(DIST, 'assets')) ? readdirSync(join(DIST, 'assets')) : [];
    parts = fromHtml(html, assets.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`));
    source = 'index.html';
  }

  for (const name of withChunks) {
    const chunk = parts.lazy.find((c) => c.name === name);
    if (!chunk) throw new Error(`--with: no lazy chunk named ${name} (have: ${parts.lazy.map((c) => c.name).join(', ')})`);
    parts.firstJs = [...new Set([...parts.firstJs, ...chunk.js])];
    parts.firstCss = [...new Set([...parts.firstCss, ...chunk.css])];
  }
  if (withChunks.length) {
    const inFirst = new Set(parts.firstJs);
    parts.lazy = parts.lazy
      .filter((c) => !withChunks.includes(c.name))
      .map((c) => ({ ...c, js: c.js.filter((f) => !inFirst.has(f)), css: c.css.filter((f) => !parts.firstCss.includes(f)) }));
  }

  const sum = (files) => files.reduce((n, f) => n + gzSize(f), 0);
  const firstScreenJs = sum(parts.firstJs);
  const firstScreenCss = sum(parts.firstCss);
  const lazy = parts.lazy
    .map((c) => ({ ...c, ownJs: gzSize(c.file), addedJs: sum(c.js), addedCss: sum(c.css) }))
    .sort((a, b) => b.addedJs + b.addedCss - (a.addedJs + a.addedCss));

  const result = {
    source,
    firstScreen: { js: firstScreenJs, css: firstScreenCss, jsFiles: parts.firstJs, cssFiles: parts.firstCss },
    lazy,
    summary: [
      { label: 'first-screen JS (gz)', value: kb(firstScreenJs), goal: `≤ ${kb(GOALS.firstScreenJs)}`, ok: firstScreenJs <= GOALS.firstScreenJs },
      { label: 'first-screen CSS (gz)', value: kb(firstScreenCss), goal: `≤ ${kb(GOALS.firstScreenCss)}`, ok: firstScreenCss <= GOALS.firstScreenCss },
    ],
  };

  if (!quiet) {
    const extra = withChunks.length ? `; first screen includes ${withChunks.join(', ')}` : '';
    console.log(`\nBundle size (gzip -9; chunks from the ${source}${extra})\n`);
    console.log(table([
      ['first screen', 'files', 'gz', 'goal'],
      ['JS', parts.firstJs.length, kb(firstScreenJs), `≤ ${kb(GOALS.firstScreenJs)}`],
      ['CSS', parts.firstCss.length, kb(firstScreenCss), `≤ ${kb(GOALS.firstScreenCss)}`],
    ]));
    if (lazy.length) {
      console.log('\nLazily loaded chunks (own JS; JS and CSS added beyond the first screen)\n');
      console.log(table([
        ['chunk', 'own JS', '+JS', '+CSS'],
        ...lazy.map((c) => [c.name, kb(c.ownJs), kb(c.addedJs), kb(c.addedCss)]),
      ]));
    }
  }
  if (json) console.log(`\nsaved ${saveResult('size', result)}`);
  return result;
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
      dist: { type: 'string' },
      with: { type: 'string' },
    },
  });
  const withChunks = values.with ? values.with.split(',').map((s) => s.trim()).filter(Boolean) : FIRST_SCREEN_CHUNKS;
  const result = await run({ noBuild: values['no-build'], json: values.json, dist: values.dist, with: withChunks });
  process.exitCode = result.summary.every((s) => s.ok) ? 0 : 1;
}
