import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

// Static imports and re-exports (type-only ones too) and dynamic imports of a relative path.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p);
    return /\.(ts|mts|js)$/.test(e.name) ? [p] : [];
  });
}

/**
 * Every import of a feature's file that reaches into another feature's folder or into the
 * development helpers, as "file → target" (paths relative to `src`).
 */
function crossImports(src: string): string[] {
  const featuresDir = path.join(src, 'features');
  const devDir = path.join(src, 'dev');
  const found: string[] = [];
  for (const feature of fs.readdirSync(featuresDir, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    const own = path.join(featuresDir, feature.name);
    for (const file of filesUnder(own)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
        const target = path.resolve(path.dirname(file), m[1]);
        const inOther = target.startsWith(featuresDir + path.sep) && !target.startsWith(own + path.sep);
        const inFeatureFolder = path.dirname(path.relative(featuresDir, target)) !== '.';
        const inDev = target === devDir || target.startsWith(devDir + path.sep);
        if ((inOther && inFeatureFolder) || inDev) found.push(`${path.relative(src, file)} → ${path.relative(src, target)}`);
      }
    }
  }
  return found;
}

describe('server features stand side by side', () => {
  it('no feature imports another feature or the development helpers', () => {
    expect(crossImports(SRC)).toEqual([]);
  });

  it('the scan sees each kind of import that breaks the rule, and allows the shared ones', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-imports-'));
    try {
      const write = (rel: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
        fs.writeFileSync(path.join(root, rel), text);
      };
      write('dev/sms.ts', '');
      write('features/types.ts', '');
      write('features/b/repo.ts', '');
      write(
        'features/a/routes.ts',
        [
          "import { x } from '../b/repo.js';",
          "import type { Y } from '../b/repo.js';",
          "export { z } from '../../dev/sms.js';",
          "const later = await import('../b/repo.js');",
          "import type { Feature } from '../types.js';",
          "import { own } from './repo.js';",
          "import { time } from '../../time.js';",
        ].join('\n'),
      );
      expect(crossImports(root)).toEqual([
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('dev', 'sms.js')}`,
        `${path.join('features', 'a', 'routes.ts')} → ${path.join('features', 'b', 'repo.js')}`,
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
