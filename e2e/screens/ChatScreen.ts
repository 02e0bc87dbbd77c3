import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ScreenStack } from './ScreenStack';

/** The chat screen: its messages, the reconnecting line and the input bar. */
export class ChatScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/chat');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.locator('[data-test="history-loading"]').waitFor({ state: 'detached' });
  }

  get messages(): Locator {
    return this.root.locator('[data-test="message"]');
  }

  /** Messages whose text contains `text`. */
  message(text: string): Locator {
    return this.messages.filter({ hasText: text });
  }

  /** Messages showing a card of this kind ("text", "picture", "goods", …, "none"). */
  cards(kind: string): Locator {
    return this.root.locator(`[data-test="message"]:has(.chat-card[data-kind="${kind}"])`);
  }

  get reconnecting(): Locator {
    return this.root.locator('[data-test="reconnecting"]');
  }

  /** Types the text and taps send. */
  async send(text: string): Promise<void> {
    await this.root.locator('[data-test="composer-field"]').fill(text);
    await this.root.locator('[data-test="composer-send"]').click();
  }

  /** Types the text, adds the first emoji of the panel, and sends; resolves with the emoji. */
  async sendWithEmoji(text: string): Promise<string> {
    await this.root.locator('[data-test="composer-field"]').fill(text);
    await this.root.locator('[data-test="emoji-button"]').click();
    const emoji = this.root.locator('[data-test="emoji-panel"] button').first();
    const face = (await emoji.innerText()).trim();
    await emoji.click();
    await this.root.locator('[data-test="composer-send"]').click();
    return face;
  }

  /** Picks pictures from the album through the tool panel. */
  async sendPictures(files: string[]): Promise<void> {
    await this.root.locator('[data-test="tool-button"]').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.locator('[data-test="tool-album"]').click();
    await (await chooser).setFiles(files);
  }

  get field(): Locator {
    return this.root.locator('[data-test="composer-field"]');
  }

  get counter(): Locator {
    return this.root.locator('[data-test="composer-counter"]');
  }

  /**
   * Opens the goods picker through the tool panel, taps "发送" of the first goods (twice in quick
   * succession when `double`), sees the row say "已发送", and closes the sheet by its mask.
   */
  async sendFirstGoods(double = false): Promise<void> {
    await this.root.locator('[data-test="tool-button"]').click();
    await this.root.locator('[data-test="tool-goods"]').click();
    const picker = this.page.locator('[data-test="goods-picker"]');
    const row = picker.locator('[data-test="goods-send"]').first();
    await row.waitFor();
    if (double) await row.dblclick();
    else await row.click();
    await expect.poll(() => row.innerText()).toBe('已发送');
    await this.page.mouse.click(187, 60);
    await picker.waitFor({ state: 'hidden' });
  }

  /** Texts of the messages, oldest first. */
  async texts(): Promise<string[]> {
    return this.messages.locator('.chat-card').allInnerTexts();
  }

  /** Whether the message stands on the right (the merchant's side). */
  async isRight(message: Locator): Promise<boolean> {
    return (await message.getAttribute('class'))?.includes('chat-row-right') ?? false;
  }
}
