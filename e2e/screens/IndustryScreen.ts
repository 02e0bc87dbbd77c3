import type { Locator, Page } from 'playwright-core';

/** The industry choice that starts a shop application. */
export class IndustryScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="pages/user/industry"]');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.industry-tile').first().waitFor({ state: 'visible' });
  }

  async choose(name: string): Promise<void> {
    await this.root.locator('.industry-tile', { hasText: name }).click();
  }
}
