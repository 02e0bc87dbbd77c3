import type { Locator, Page } from 'playwright-core';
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
    await this.root.locator('[data-test="composer"] textarea').first().fill(text);
    await this.root.locator('[data-test="composer-send"], [data-test="composer"] button:has-text("发送")').first().click();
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
