/*
 * Drives the industry tiles on the newest live screen of its route; a name is matched as a
 * substring, so it must fit exactly one tile.
 */
import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** The industry choice that starts a shop application. */
export class IndustryScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/industry');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.industry-tile').first().waitFor({ state: 'visible' });
  }

  async choose(name: string): Promise<void> {
    await this.root.locator('.industry-tile', { hasText: name }).click();
  }
}
