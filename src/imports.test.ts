import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(fileURLToPath(import.meta.url));

// Static imports and re-exports (type-only ones too) and dynamic imports, by alias or relative path.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/gm;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

/** Every import in `src` as [importing file, imported path], both relative to `src`. */
function importsOf(src: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const file of filesUnder(src)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const spec = m[1];
      const target = spec.startsWith('@/') ? path.join(src, spec.slice(2)) : path.resolve(path.dirname(file), spec);
      out.push([path.relative(src, file), path.relative(src, target)]);
    }
  }
  return out;
}

const top = (rel: string) => rel.split(path.sep)[0];
const featureOf = (rel: string) => (top(rel) === 'features' ? rel.split(path.sep)[1] : undefined);

/** The imports that break the layering, as "file → target". */
function brokenRules(imports: Array<[string, string]>): string[] {
  const broken: string[] = [];
  for (const [file, target] of imports) {
    const from = top(file);
    const to = top(target);
    const own = featureOf(file);
    const other = featureOf(target);
    const low = from === 'shared' || from === 'platform' || from === 'api';
    const bad =
      // a feature never reaches into another one
      (own !== undefined && other !== undefined && own !== other) ||
      // the lower layers know nothing of features, the store or widgets
      (low && (to === 'features' || to === 'store' || to === 'components' || to === 'app')) ||
      // only the shell picks the browser's implementation of the platform
      (target.startsWith(path.join('platform', 'browser')) && from !== 'app' && from !== 'platform') ||
      // nothing but the shell (and the test kit that mounts it) imports the shell
      (to === 'app' && from !== 'app' && from !== 'main.ts' && from !== 'testing');
    if (bad) broken.push(`${file} → ${target}`);
  }
  return broken;
}

describe('app layers', () => {
  it('no feature imports another; shared, platform and api import no feature, store or widget; only the shell picks the browser platform', () => {
    expect(brokenRules(importsOf(SRC))).toEqual([]);
  });

  it.each([
    [['features/goods/a.ts', 'features/orders/b.ts'], true],
    [['features/goods/a.ts', 'features/goods/promotions/b.ts'], false],
    [['api/client.ts', 'store/index.ts'], true],
    [['shared/money.ts', 'components/x.vue'], true],
    [['platform/index.ts', 'features/entry/x.ts'], true],
    [['features/goods/a.ts', 'platform/browser/ui.ts'], true],
    [['app/mountApp.ts', 'platform/browser/index.ts'], false],
    [['features/goods/a.ts', 'app/routes.ts'], true],
    [['features/goods/a.ts', 'shared/money.ts'], false],
  ] as const)('%j breaks a rule: %s', (pair, bad) => {
    const [a, b] = pair.map((p) => p.split('/').join(path.sep));
    expect(brokenRules([[a, b]]).length > 0).toBe(bad);
  });
});
