import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** The message tab: the two notification entries and the conversations. */
export class MessageScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/tabbar/message');
  }

  /** Switches to the tab through the tab bar and waits for it. */
  async open(): Promise<void> {
    await this.page.locator('.dv-tabbar').getByText('消息', { exact: true }).first().click();
    await this.root.waitFor({ state: 'visible' });
  }

  /** The conversation row whose last message contains `text`. */
  conversation(text: string): Locator {
    return this.root.locator('.van-swipe-cell').filter({ has: this.page.locator('[data-test="conversation"]', { hasText: text }) });
  }

  async badgeOf(text: string): Promise<string | null> {
    const badge = this.conversation(text).locator('[data-test="conversation-badge"]');
    return (await badge.count()) ? (await badge.innerText()).trim() : null;
  }

  /** Swipes the row to the left with a finger, revealing "删除", and taps it. */
  async swipeDelete(text: string): Promise<void> {
    const row = this.conversation(text);
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    if (!box) throw new Error(`conversation "${text}" is not on screen`);
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width - 30;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', x0);
    for (let i = 1; i <= 8; i++) await touch('touchMove', x0 - i * 25);
    await touch('touchEnd', x0 - 200);
    await cdp.detach();
    const del = row.getByRole('button', { name: '删除' });
    await del.waitFor({ state: 'visible' });
    await del.click();
  }
}

/** A notification list ("系统消息" or "我的消息"). */
export class NotificationListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/msgList');
  }

  failure(): Locator {
    return this.root.locator('[data-test="load-failed"]');
  }

  failureReason(): Locator {
    return this.root.locator('[data-test="load-failed-reason"]');
  }

  /** The rows, or the empty state when there are none. */
  content(): Locator {
    return this.root.locator('[data-test="notification"], [data-test="list-empty"]');
  }

  async retry(): Promise<void> {
    await this.root.getByRole('button', { name: '重新加载' }).click();
  }
}
