import type { Locator, Page } from 'playwright-core';

/** The in-app notice that drops down over a screen when a new message arrives. */
export class InAppNoticePanel {
  constructor(readonly page: Page) {}

  /** The copy that has slid down (each screen that carries the notice has its own copy). */
  get shown(): Locator {
    return this.page.locator('[data-test="in-app-notice"].down').filter({ visible: true }).first();
  }

  get chatBlock(): Locator {
    return this.shown.locator('[data-test="notice-chat"]');
  }

  /** Waits until the notice is down with a chat block holding `text`. */
  async waitForChat(text: string, timeout?: number): Promise<void> {
    await this.chatBlock.filter({ hasText: text }).waitFor({ state: 'visible', timeout });
  }

  async reply(): Promise<void> {
    await this.chatBlock.getByRole('button', { name: '回复TA' }).click();
  }
}
