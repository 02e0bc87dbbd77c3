import type { Locator, Page } from 'playwright-core';
import { drawnText } from '../support/readAloud';

/** The order list: six tabs, order cards with their buttons, and the dialog and popups they open. */
export class OrderListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="pages/order/orderList"]');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('.van-tabs').waitFor({ state: 'visible' });
  }

  /** Switches to a tab by its label and waits for its first page. */
  async tab(label: string): Promise<void> {
    const answer = this.page.waitForResponse((r) => r.url().includes('order/getShopOrderList'));
    await this.root.locator('.van-tab', { hasText: label }).click();
    await answer;
  }

  /** The reason of the failed first page, or '' while none is shown. */
  async failure(): Promise<string> {
    const reason = this.root.locator('[data-test="load-failed-reason"]').filter({ visible: true });
    return (await reason.count()) ? (await reason.innerText()).trim() : '';
  }

  /** Taps "重新加载" of the failed page and waits for its answer. */
  async retry(): Promise<void> {
    const answer = this.page.waitForResponse((r) => r.url().includes('order/getShopOrderList'));
    await this.root.locator('[data-test="load-retry"]').filter({ visible: true }).click();
    await answer;
  }

  /** The card of one order, by its number. */
  card(orderSn: string): Locator {
    return this.root.locator('[data-test="order-card"]', { hasText: orderSn });
  }

  async statusOf(orderSn: string): Promise<string> {
    return (await this.card(orderSn).locator('[data-test="order-status"]').innerText()).trim();
  }

  async amountOf(orderSn: string): Promise<string> {
    return drawnText(this.card(orderSn).locator('[data-test="order-total"]'));
  }

  async tapButton(orderSn: string, label: string): Promise<void> {
    await this.card(orderSn).locator('[data-test="order-button"]', { hasText: label }).click();
  }

  async openDetail(orderSn: string): Promise<void> {
    await this.card(orderSn).locator('[data-test="order-goods"]').first().click();
  }

  get dialog(): Locator {
    return this.root.locator('.van-dialog').filter({ visible: true });
  }

  /** Confirms the open dialog, typing a refusal reason first when given. */
  async confirmDialog(reason?: string): Promise<void> {
    if (reason !== undefined) await this.dialog.getByPlaceholder('请输入拒绝原因').fill(reason);
    await this.dialog.locator('.van-dialog__confirm').click();
    await this.dialog.waitFor({ state: 'hidden' });
  }

  /** Ships an order through the popup: a delivery choice and, for a courier, its number. */
  async ship(orderSn: string, delivery: string, trackingNumber = ''): Promise<void> {
    await this.tapButton(orderSn, '确认发货');
    const popup = this.root.locator('[data-test="shipping-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('[data-test="shipping-choice"]').click();
    const picker = this.root.locator('.van-picker').filter({ visible: true });
    await picker.locator('.van-picker-column__item', { hasText: delivery }).click();
    await this.page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    if (trackingNumber) await popup.getByPlaceholder('快递单号').fill(trackingNumber);
    await popup.locator('[data-test="shipping-ok"]').click();
    await popup.waitFor({ state: 'hidden' });
  }

  async reprice(orderSn: string, price: string): Promise<void> {
    await this.tapButton(orderSn, '修改价格');
    const popup = this.root.locator('[data-test="price-popup"]');
    await popup.getByPlaceholder('价格').fill(price);
    await popup.locator('[data-test="price-ok"]').click();
    await popup.waitFor({ state: 'hidden' });
  }
}
