/*
 * Drives the goods list: switching tabs, searching, changing sale state and opening the flags
 * popup. Tests usually get a goods through item and pass that locator to the methods that act on
 * it. The toast helper at the end works on any screen.
 */
import { ScreenStack } from './ScreenStack';
import type { Locator, Page } from 'playwright-core';

/** "商品管理": tabs by sale state, the search in the title bar, the goods items and the flags popup. */
export class GoodsListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/goodsOperation');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.van-tabs').waitFor({ state: 'visible' });
  }

  items(): Locator {
    // Takes only goods inside elements that follow the tabs under the same parent.
    return this.root.locator('.goods-op-tabs ~ * [data-test="goods-item"]');
  }

  results(): Locator {
    return this.root.locator('[data-test="search-results"] [data-test="goods-item"]');
  }

  item(name: string, scope: 'list' | 'results' = 'list'): Locator {
    // Matches on the name element alone and by containment, so a shorter name can match a longer
    // one; the first match is taken.
    return (scope === 'list' ? this.items() : this.results()).filter({ has: this.page.locator('.goods-item-name', { hasText: name }) }).first();
  }

  async tab(label: '全部商品' | '上架中' | '下架中'): Promise<void> {
    await this.root.locator('.van-tab', { hasText: label }).click();
  }

  async add(): Promise<void> {
    await this.root.locator('[data-test="goods-add"]').click();
  }

  async search(text: string): Promise<void> {
    await this.root.locator('[data-test="goods-search"] input').fill(text);
  }

  /** Taps the sale action of a goods and confirms the dialog. */
  async toggleSale(item: Locator): Promise<void> {
    // Only taps and confirms; the new state has to be awaited by the caller.
    await item.locator('[data-test="goods-sale"]').click();
    await this.page.locator('.van-dialog__confirm').filter({ visible: true }).click();
  }

  saleText(item: Locator): Promise<string> {
    return item.locator('[data-test="goods-sale"]').innerText();
  }

  async openFlags(item: Locator): Promise<Locator> {
    await item.locator('.goods-item-btn.is-flags').click();
    const popup = this.page.locator('[data-test="flags-popup"]');
    await popup.waitFor({ state: 'visible' });
    return popup;
  }

  flagSwitch(popup: Locator, field: string): Locator {
    return popup.locator(`[data-flag="${field}"] .van-switch`);
  }

  async closeFlags(): Promise<void> {
    // Taps near the corner because a click goes to the centre by default, where the popup may
    // cover the overlay. With several overlays, the last visible one is used.
    await this.page.locator('.van-overlay').filter({ visible: true }).last().click({ position: { x: 10, y: 10 } });
    await this.page.locator('[data-test="flags-popup"]').waitFor({ state: 'hidden' });
  }
}

/** The toast on screen, by its text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}
