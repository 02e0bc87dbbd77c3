/*
 * Saves an open page as a PNG and reports a failed capture as null instead of throwing, so the
 * caller can go on to its next page.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const ARTIFACTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/**
 * Runs of other characters become one underscore: 'a / b' gives 'a_b'.
 */
const safeName = (name: string) =>
  name
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 120) || 'page';

/** Full-page PNG under e2e/artifacts/; returns its path, or null when the page is already gone. */
export async function saveScreenshot(page: Page, name: string): Promise<string | null> {
  if (page.isClosed()) return null;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${safeName(name)}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
    return file;
  } catch {
    return null;
  }
}
