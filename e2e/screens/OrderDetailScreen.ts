/*
 * Drives the order detail and the comments screen opened from it. Both classes keep just the page
 * and build their locators anew on each use, so a redraw by the app leaves nothing stale. After
 * waitUntilShown a caller reads the status or taps buttons; openComments returns once a first
 * comment is visible, and CommentListScreen works from there.
 */
import type { Locator, Page } from 'playwright-core';

/** The order detail, and the comments screen it opens. */
export class OrderDetailScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="pages/order/orderDetail"]');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="detail-head"]').waitFor({ state: 'visible' });
  }

  async status(): Promise<string> {
    return (await this.root.locator('[data-test="detail-head"]').innerText()).trim();
  }

  /** Taps a bottom button and confirms the question it asks, typing a refusal reason first when given. */
  async confirmButton(label: string, reason?: string): Promise<void> {
    await this.root.locator('[data-test="detail-button"]', { hasText: label }).click();
    // Searched from the page, so a dialog drawn outside the detail's element is found too; the
    // filter drops hidden ones still in the DOM.
    const dialog = this.page.locator('.van-dialog').filter({ visible: true });
    // Compared with undefined, so an empty string still fills the field.
    if (reason !== undefined) await dialog.getByPlaceholder('请输入拒绝原因').fill(reason);
    await dialog.locator('.van-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
  }

  async openComments(): Promise<void> {
    await this.root.locator('[data-test="view-comments"]').first().click();
    await this.page.locator('[data-route="pages/order/commentList"] [data-test="comment"]').first().waitFor();
  }

  async back(): Promise<void> {
    await this.page.goBack();
    // Passes when the detail has left the DOM; being merely covered or hidden is not enough.
    await this.root.waitFor({ state: 'detached' });
  }
}

export class CommentListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="pages/order/commentList"]');
  }

  comment(text: string): Locator {
    return this.root.locator('[data-test="comment"]', { hasText: text });
  }

  async answer(text: string, reply: string): Promise<void> {
    await this.comment(text).locator('[data-test="reply"]').click();
    const popup = this.root.locator('[data-test="reply-popup"]');
    await popup.getByPlaceholder('请输入回复内容').fill(reply);
    await popup.locator('[data-test="reply-send"]').click();
    await this.comment(text).locator('[data-test="comment-reply"]').waitFor();
  }
}
