#!/usr/bin/env node
// Gzipped size of what each first screen loads (the entry, the stylesheet and the screen's own chunk
// that index.html names, with their static imports) and of every lazily loaded chunk.
//   node bench/size.mjs [--no-build] [--json] [--dist DIR]
// --dist measures DIR as it is.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ROOT, build, isMain, kb, saveResult, table } from './common.mjs';

/**
 * Limits in gzipped bytes, 92160 for JS and 25600 for CSS, applied to each first screen
 * separately.
 */
export const GOALS = { firstScreenJs: 90 * 1024, firstScreenCss: 25 * 1024 };

const gzSizeIn = (dist) => (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
/**
 * Turns a linked address into a path relative to the dist folder, the form the manifest uses:
 * /assets/a.js?v=1 becomes assets/a.js.
 */
const strip = (url) => url.replace(/^\.?\//, '').replace(/[?#].*$/, '');

/** Scripts, module preloads and stylesheets that index.html links. */
export function htmlAssets(html) {
  // Reads a quoted attribute from one tag; an absent or unquoted one gives undefined, which local
  // then rejects.
  const attr = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
  // Files on other hosts, including protocol-relative addresses, are left out, since they can't be
  // read from dist.
  const local = (u) => u && !/^(https?:)?\/\//.test(u);
  const js = [];
  const css = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    // Inline scripts have no src and are skipped, as are scripts not marked as modules.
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

/** The first screens named in index.html's `dv-first-screen` meta tag: each one's own chunk. */
export function firstScreenChunks(html) {
  const tag = html.match(/<meta\b[^>]*name=["']dv-first-screen["'][^>]*>/i)?.[0];
  // Without the tag the result is empty, and fromManifest falls back to a single screen called
  // first.
  if (!tag) return {};
  const out = {};
  for (const [, name, value] of tag.matchAll(/data-(home|login)=["']([^"']*)["']/g)) {
    // The value is a list separated by spaces, of which the .js names are kept: "/assets/Home.js
    // /assets/Home.css" gives assets/Home.js. Stylesheets are found through the manifest instead.
    out[name] = value.split(/\s+/).filter((f) => f.endsWith('.js')).map(strip);
  }
  return out;
}

/**
 * Walks the Vite manifest from the files index.html names: per first screen (the entry, its
 * stylesheet and that screen's chunk, with their static imports) and, per other dynamic entry,
 * what opening it fetches beyond both first screens.
 */
export function fromManifest(manifest, html) {
  const linked = htmlAssets(html);
  // The manifest is keyed by source while index.html names built files, so this maps a built file
  // back to its key.
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
  // Follows static imports depth first and collects into the two sets. The js set also marks
  // visited chunks, so a shared chunk counts once and circular imports end. Dynamic imports are
  // not followed, as they load later.
  const visit = (key, js, css) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const k of chunk.imports ?? []) visit(k, js, css);
  };
  const filesFrom = (jsFiles) => {
    const js = new Set();
    // Each screen starts with the stylesheets index.html links, whichever chunks it goes on to
    // load.
    const css = new Set(linked.css);
    for (const f of jsFiles) {
      if (byFile.has(f)) visit(byFile.get(f), js, css);
      else js.add(f);
    }
    return { js: [...js], css: [...css] };
  };
  const chunks = firstScreenChunks(html);
  const names = Object.keys(chunks).length ? Object.keys(chunks) : ['first'];
  const screens = Object.fromEntries(names.map((n) => [n, filesFrom([...linked.js, ...(chunks[n] ?? [])])]));
  // The union over the screens: a file that just one of them loads is also left out of the lazy
  // figures below.
  const firstJs = new Set(Object.values(screens).flatMap((s) => s.js));
  const firstCss = new Set(Object.values(screens).flatMap((s) => s.css));

  const lazy = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    // A screen's own chunk can be a dynamic entry too; it is already counted there, so it is not
    // lazy.
    if (!chunk.isDynamicEntry || firstJs.has(chunk.file)) continue;
    const js = new Set();
    const css = new Set();
    visit(key, js, css);
    lazy.push({
      name: chunk.name ?? chunk.src ?? key,
      file: chunk.file,
      src: chunk.src ?? key,
      js: [...js].filter((f) => !firstJs.has(f)),
      css: [...css].filter((f) => !firstCss.has(f)),
    });
  }
  return { screens, lazy };
}

/** Without a manifest: index.html names the first screen; every other script counts as lazy. */
export function fromHtml(html, allJs) {
  const linked = htmlAssets(html);
  const first = new Set(linked.js);
  const lazy = allJs
    .filter((f) => !first.has(f))
    .map((f) => ({ name: f.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''), file: f, src: f, js: [f], css: [] }));
  return { screens: { first: { js: linked.js, css: linked.css } }, lazy };
}

/**
 * Builds first unless noBuild is set or a dist folder is given, then measures the files on disk.
 * The folder needs an index.html; the manifest is optional and decides which of the two readers is
 * used.
 */
export async function run({ noBuild = false, json = false, quiet = false, dist } = {}) {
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

  // Each file is compressed separately and the sizes are added, as the files are fetched one by
  // one.
  const sum = (files) => files.reduce((n, f) => n + gzSize(f), 0);
  const screens = Object.fromEntries(
    Object.entries(parts.screens).map(([n, s]) => [n, { js: sum(s.js), css: sum(s.css), jsFiles: s.js, cssFiles: s.css }]),
  );
  // The largest value over the screens. JS and CSS are taken independently, so the two figures may
  // come from different screens.
  const worst = (k) => Math.max(...Object.values(screens).map((s) => s[k]));
  const firstScreenJs = worst('js');
  const firstScreenCss = worst('css');
  // ownJs is the chunk alone, addedJs also its imports beyond the first screens. The heaviest
  // addition comes first.
  const lazy = parts.lazy
    .map((c) => ({ ...c, ownJs: gzSize(c.file), addedJs: sum(c.js), addedCss: sum(c.css) }))
    .sort((a, b) => b.addedJs + b.addedCss - (a.addedJs + a.addedCss));

  const result = {
    source,
    firstScreen: { js: firstScreenJs, css: firstScreenCss, screens },
    lazy,
    summary: [
      ...Object.entries(screens).map(([n, s]) => ({
        label: `first screen ${n}: JS / CSS (gz), files`,
        value: `${kb(s.js)} / ${kb(s.css)}, ${s.jsFiles.length + s.cssFiles.length}`,
        goal: `≤ ${kb(GOALS.firstScreenJs)} / ${kb(GOALS.firstScreenCss)}`,
        ok: s.js <= GOALS.firstScreenJs && s.css <= GOALS.firstScreenCss,
      })),
    ],
  };

  if (!quiet) {
    console.log(`\nBundle size (gzip -9; chunks from the ${source})\n`);
    console.log(table([
      ['first screen', 'JS files', 'JS gz', 'CSS files', 'CSS gz', 'goal'],
      ...Object.entries(screens).map(([n, s]) => [n, s.jsFiles.length, kb(s.js), s.cssFiles.length, kb(s.css), `≤ ${kb(GOALS.firstScreenJs)} / ${kb(GOALS.firstScreenCss)}`]),
    ]));
    if (lazy.length) {
      console.log('\nLazily loaded chunks (own JS; JS and CSS added beyond the first screens)\n');
      console.log(table([
        ['chunk', 'own JS', '+JS', '+CSS'],
        ...lazy.map((c) => [c.name, kb(c.ownJs), kb(c.addedJs), kb(c.addedCss)]),
      ]));
    }
  }
  // Saving depends on json alone; quiet silences just the tables above.
  if (json) console.log(`\nsaved ${saveResult('size', result)}`);
  return result;
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
      dist: { type: 'string' },
    },
  });
  const result = await run({ noBuild: values['no-build'], json: values.json, dist: values.dist });
  // Exits with 1 as soon as one screen exceeds either limit. Lazy chunks are reported but have no
  // limit.
  process.exitCode = result.summary.every((s) => s.ok) ? 0 : 1;
}
