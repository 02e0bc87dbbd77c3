/*
 * Scans the .ts and .vue sources under src, leaving out tests, for /static/ paths, and fails with
 * the list of those that have no file under public.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe("the app's own pictures", () => {
  it('every /static picture the screens name is shipped', () => {
    const named = new Set(sources('src').flatMap((f) => readFileSync(f, 'utf8').match(/\/static\/[\w./-]+\.(?:png|jpe?g|svg|gif|mp3)/g) ?? []));
    // One path known to be in use must turn up, since a scan that matched nothing would leave the
    // list below empty and pass.
    expect(named.has('/static/user/tel-red.png')).toBe(true);
    expect([...named].filter((p) => !existsSync(join('public', p)))).toEqual([]);
  });
});
