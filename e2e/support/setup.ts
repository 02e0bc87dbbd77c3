// Runs in every journey file: failure screenshots and browser clean-up.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { closeBrowser, closeTestContexts, markTestStart, openPages } from './phone';
import { saveScreenshot } from './screenshot';

beforeEach(() => {
  markTestStart();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    // Drops folders and suffix: 'journeys/login.e2e.ts' gives 'login'.
    const file = ctx.task.file.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '');
    // Must be read before closeTestContexts, because closing a context removes its pages from the
    // list.
    const pages = openPages();
    for (const [i, page] of pages.entries()) {
      // The number keeps several open pages from overwriting one file.
      const shot = await saveScreenshot(page, `${file}-${ctx.task.name}${pages.length > 1 ? `-${i + 1}` : ''}`);
      if (shot) console.error(`screenshot: ${shot} (${page.url()})`);
    }
  }
  await closeTestContexts();
});

afterAll(async () => {
  await closeBrowser();
});
