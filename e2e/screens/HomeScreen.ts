import type { Locator, Page } from 'playwright-core';

/** The home tab: its title bar reads "首页", and the tab bar offers "首页" and "消息". */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText('首页', { exact: true }).first();
  }

  /** Waits until the home tab is on screen; throws when it does not appear. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }
}
