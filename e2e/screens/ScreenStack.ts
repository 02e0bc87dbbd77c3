import type { Locator, Page } from 'playwright-core';

/** The app's stack of live screens: tab pages first, then the pages pushed over them, in order. */
export class ScreenStack {
  constructor(readonly page: Page) {}

  /** Routes of every live screen (closed ones sliding out are left out). */
  async routes(): Promise<string[]> {
    return this.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  }

  /** A live screen by its route (or a route prefix ending in "*"); the newest when it is open twice. */
  screen(route: string): Locator {
    const sel = route.endsWith('*') ? `[data-route^="${route.slice(0, -1)}"]` : `[data-route="${route}"]`;
    return this.page.locator(sel).last();
  }

  /** The screen on top: the last pushed page, or the tab page shown. */
  top(): Locator {
    return this.page.locator('.dv-stack[data-route]').last().or(this.page.locator('.dv-tab-page[data-route]:visible')).last();
  }

  async topRoute(): Promise<string> {
    const routes = await this.page.locator('.dv-stack[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
    if (routes.length) return routes[routes.length - 1];
    return (await this.page.locator('.dv-tab-page[data-route]:visible').first().getAttribute('data-route')) ?? '';
  }

  /** Waits until the screen of `route` is open and shown. */
  async waitFor(route: string): Promise<Locator> {
    const s = this.screen(route);
    await s.waitFor({ state: 'visible' });
    return s;
  }

  /** Waits until the screen of `route` is open and its slide-in has ended. */
  async waitSettled(route: string): Promise<Locator> {
    const s = this.screen(route);
    await s.and(this.page.locator('[data-settled]')).waitFor({ state: 'visible' });
    return s;
  }

  /** Waits until no live screen has `route`. */
  async waitClosed(route: string): Promise<void> {
    await this.screen(route).waitFor({ state: 'detached' });
  }
}
