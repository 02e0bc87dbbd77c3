/*
 * Drives the goods detail screen for browser tests. Lookups of the screen's own parts start at the
 * root that ScreenStack gives for its route, while the SKU popup and the share sheet are looked up
 * from the page. Opening and closing the popup each wait for the change to show, so the next step
 * can follow at once.
 */
import { ScreenStack } from './ScreenStack';
import { drawnText, spokenText } from '../support/readAloud';
import type { Locator, Page } from 'playwright-core';

/** "商品详情": media, price lines, the SKU popup, the title bar's edit and share buttons. */
export class GoodsDetailScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/DetailGoods');
  }

  /**
   * The visible price line is the sign that the screen is ready to be read.
   */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="detail-price"]').waitFor({ state: 'visible' });
  }

  /** What a line shows. */
  text(testId: string): Promise<string> {
    return drawnText(this.root.locator(`[data-test="${testId}"]`));
  }

  /** What a screen reader says of a line. */
  said(testId: string): Promise<string> {
    return spokenText(this.root.locator(`[data-test="${testId}"]`));
  }

  async openSkus(): Promise<Locator> {
    await this.root.locator('[data-test="detail-chosen"]').click();
    const popup = this.page.locator('[data-test="sku-popup"]');
    await popup.waitFor({ state: 'visible' });
    return popup;
  }

  async closeSkus(): Promise<void> {
    await this.page.locator('.sku-pop-close').click();
    await this.page.locator('[data-test="sku-popup"]').waitFor({ state: 'hidden' });
  }

  /**
   * The button's name must match exactly, whereas the option only has to contain the choice's
   * text.
   */
  async share(choice: '微信' | '朋友圈' | '复制链接'): Promise<void> {
    await this.root.getByRole('button', { name: '分享', exact: true }).click();
    await this.page.locator('.van-share-sheet__option', { hasText: choice }).click();
  }

  async edit(): Promise<void> {
    await this.root.getByRole('button', { name: '编辑', exact: true }).click();
  }
}
