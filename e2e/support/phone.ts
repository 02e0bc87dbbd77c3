import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
};

/** How long a single Playwright action or wait may take before the step fails. */
export const ACTION_TIMEOUT = 15_000;

let browser: Browser | undefined;
// Contexts opened inside a test close after it; those opened in beforeAll live for the file.
const testContexts = new Set<BrowserContext>();
const fileContexts = new Set<BrowserContext>();
let inTest = false;

export const baseURL = (): string => inject('baseURL');

async function getBrowser(): Promise<Browser> {
  if (!browser || !browser.isConnected()) {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
  }
  return browser;
}

/** A fresh phone (new profile: empty storage, no cookies) showing nothing yet; `goto('/')` opens the app. */
export async function openPhone(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await (await getBrowser()).newContext({ ...PHONE, baseURL: baseURL(), ...options });
  context.setDefaultTimeout(ACTION_TIMEOUT);
  (inTest ? testContexts : fileContexts).add(context);
  context.on('close', () => {
    testContexts.delete(context);
    fileContexts.delete(context);
  });
  return context.newPage();
}

/** Every page still open, for the failure screenshots. */
export function openPages(): Page[] {
  return [...fileContexts, ...testContexts].flatMap((c) => c.pages());
}

export function markTestStart(): void {
  inTest = true;
}

export async function closeTestContexts(): Promise<void> {
  inTest = false;
  await Promise.all([...testContexts].map((c) => c.close().catch(() => undefined)));
}

export async function closeBrowser(): Promise<void> {
  await Promise.all([...fileContexts].map((c) => c.close().catch(() => undefined)));
  await browser?.close().catch(() => undefined);
  browser = undefined;
}
