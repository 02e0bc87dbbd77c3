/*
 * Reads the server's source as text and checks two conventions: features and the kernel keep to
 * their layers, and operations pass a field table to op(). filesUnder lists the files, importsOf
 * resolves their relative imports, and crossImports turns forbidden ones into readable lines.
 * opsWithoutTable does the same for op() calls. Each scan runs against the real source, where it
 * must find nothing, and against a small temporary tree with known offences, which proves that an
 * empty result means something.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the scan does not depend on the directory the tests
 * are started from.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

// Static imports and re-exports (type-only ones too) and dynamic imports of a relative path.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

function filesUnder(dir: string): string[] {
  // Recurses into subfolders and flattens the results into one list of full paths; files with
  // other endings are skipped.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p);
    return /\.(ts|mts|js)$/.test(e.name) ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  // Resolves each specifier against the folder of the importing file, by text alone. The target
  // keeps its written '.js' ending and need not exist on disk. matchAll works on a copy of the
  // regex, so the shared global pattern carries no position from one file to the next.
  return [...fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)].map((m) => path.resolve(path.dirname(file), m[1]));
}

/**
 * The separator is needed so that a sibling such as features-old does not count as lying within
 * features.
 */
const within = (target: string, dir: string) => target === dir || target.startsWith(dir + path.sep);

/**
 * Every import that breaks the layering, as "file → target" (paths relative to `src`): a feature's
 * file reaching into another feature's folder or into the development helpers, and a kernel file
 * reaching into any feature (its shared `types.ts` too) or the development helpers.
 */
function crossImports(src: string): string[] {
  const featuresDir = path.join(src, 'features');
  const devDir = path.join(src, 'dev');
  const kernelDir = path.join(src, 'kernel');
  const found: string[] = [];
  const report = (file: string, target: string) => found.push(`${path.relative(src, file)} → ${path.relative(src, target)}`);
  // Only folders count as features. Files lying directly in features, such as its index, are not
  // scanned and may import every feature.
  for (const feature of fs.readdirSync(featuresDir, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    const own = path.join(featuresDir, feature.name);
    for (const file of filesUnder(own)) {
      for (const target of importsOf(file)) {
        const inOther = within(target, featuresDir) && !within(target, own);
        // For features/types.js the relative folder is '.', so it is shared and allowed; for
        // features/b/repo.js it is 'b', so it belongs to another feature.
        const inFeatureFolder = path.dirname(path.relative(featuresDir, target)) !== '.';
        if ((inOther && inFeatureFolder) || within(target, devDir)) report(file, target);
      }
    }
  }
  if (fs.existsSync(kernelDir)) {
    for (const file of filesUnder(kernelDir)) {
      // Stricter than the feature rule: anything within features counts here, the shared types
      // included.
      for (const target of importsOf(file)) if (within(target, featuresDir) || within(target, devDir)) report(file, target);
    }
  }
  return found;
}

describe('server features stand side by side on the kernel', () => {
  it('no feature imports another feature or the development helpers, and the kernel imports neither', () => {
    expect(crossImports(SRC)).toEqual([]);
  });

  it('the scan sees each kind of import that breaks the rule, and allows the shared ones', () => {
    // A fresh folder for each run, removed in finally even when an assertion fails.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-imports-'));
    try {
      const write = (rel: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
        fs.writeFileSync(path.join(root, rel), text);
      };
      write('dev/sms.ts', '');
      write('features/types.ts', '');
      write('features/b/repo.ts', '');
      write('kernel/time.ts', '');
      write(
        'kernel/ledger/index.ts',
        [
          "import { a } from '../../features/a/routes.js';",
          "import type { Feature } from '../../features/types.js';",
          "import { b } from '../../dev/sms.js';",
          "import { t } from '../time.js';",
          "import { d } from '../../db/index.js';",
        ].join('\n'),
      );
      // The first four lines break the rule, one for each form: plain import, type import,
      // re-export and dynamic import. The last three are allowed: shared types, the feature's own
      // folder and the kernel.
      write(
        'features/a/routes.ts',
        [
          "import { x } from '../b/repo.js';",
          "import type { Y } from '../b/repo.js';",
          "export { z } from '../../dev/sms.js';",
          "const later = await import('../b/repo.js');",
          "import type { Feature } from '../types.js';",
          "import { own } from './repo.js';",
          "import { time } from '../../kernel/time.js';",
        ].join('\n'),
      );
      // Features are scanned before the kernel, and offences keep their order within a file.
      // Duplicates stay, so b/repo.js is listed three times. The kernel's imports of time.js and
      // db/index.js are absent because they are allowed.
      expect(crossImports(root)).toEqual([
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('dev', 'sms.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
        `${path.join('kernel', 'ledger', 'index.ts')} → ${path.join('features', 'a', 'routes.js')}`,
        `${path.join('kernel', 'ledger', 'index.ts')} → ${path.join('features', 'types.js')}`,
        `${path.join('kernel', 'ledger', 'index.ts')} → ${path.join('dev', 'sms.js')}`,
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

/** The operations of a feature whose options name no field table, by path. */
function opsWithoutTable(dir: string): string[] {
  const missing: string[] = [];
  for (const file of filesUnder(dir)) {
    const source = fs.readFileSync(file, 'utf8');
    // Matches calls whose first argument is app, with the path in single quotes and the options
    // written in place. Calls written otherwise are not seen by this scan.
    for (const m of source.matchAll(/\bop\(\s*app,\s*'([^']+)',\s*\{/g)) {
      // the options object, up to its matching brace (the tables hold no braces inside strings)
      let depth = 0;
      // The match ends with the opening brace of the options, so the walk starts on that brace and
      // depth goes to 1 at once.
      let end = m.index + m[0].length - 1;
      for (; end < source.length; end++) {
        if (source[end] === '{') depth++;
        else if (source[end] === '}' && --depth === 0) break;
      }
      const options = source.slice(m.index + m[0].length - 1, end + 1);
      // No other brace may come before fields:, so a fields: nested inside another option does not
      // count. '{ auth: true, fields: {' passes, while '{ auth: true, replay: true }' is reported.
      if (!/^\{[^{]*\bfields:/.test(options)) missing.push(m[1]);
    }
  }
  return missing;
}

describe('operations declare their fields', () => {
  // The features are named by hand, so a new feature folder is checked only once its name is added
  // here.
  it.each(['entry', 'funds', 'goods', 'media', 'messaging', 'orders', 'promotions', 'shop'])('every operation of %s passes its field table to op()', (feature) => {
    expect(opsWithoutTable(path.join(SRC, 'features', feature))).toEqual([]);
  });

  it('the scan finds an operation without a table', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-ops-'));
    try {
      fs.writeFileSync(
        path.join(root, 'routes.ts'),
        [
          "op(app, 'a/with', { auth: true, fields: { n: { kind: 'int' } } }, (ctx) => ok(ctx.input.n));",
          "op(app, 'a/without', { auth: true, replay: true }, (ctx) => ok({ x: 1 }));",
          "op(app, 'a/empty', { auth: false, fields: {} }, () => ok(null));",
        ].join('\n'),
      );
      // a/empty is not reported: an empty table still states that the operation takes no fields.
      expect(opsWithoutTable(root)).toEqual(['a/without']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
