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

  /** Pulls the shown panel up with a finger, as far as its own height, and lets go. */
  async swipeUp(): Promise<void> {
    const box = await this.shown.boundingBox();
    if (!box) throw new Error('the notice is not on screen');
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height - 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', y0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', y0 - i * 20);
    await touch('touchEnd', y0 - 120);
    await cdp.detach();
  }

  /** What the app's live region last said to a screen reader. */
  said(): Promise<string> {
    return this.page.locator('[data-test="announcer"]').innerText();
  }

  /** Copies of the notice still in the page (down, or on their way). */
  count(): Promise<number> {
    return this.page.locator('[data-test="in-app-notice"]').filter({ visible: true }).count();
  }

  async reply(): Promise<void> {
    await this.chatBlock.getByRole('button', { name: '回复TA' }).click();
  }
}
