/*
 * Drives the shop profile form and the two choosers for the shop's category and mall. Each class
 * takes its root from ScreenStack by route and keeps no state besides the page, so picks live in
 * the app until save is tapped. The save methods return right after the tap, leaving the caller to
 * wait for the outcome.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** "店铺信息": the shop's profile on one long form. */
export class ShopInfoScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/shopInfo');
  }

  /** Waits until the stored profile is in the form: the shop name is filled from it. */
  async waitUntilShown(): Promise<void> {
    const name = this.root.locator('[data-field="shop_name"]');
    await name.waitFor({ state: 'visible' });
    // The input is visible before its data arrives, so the value is polled until it is no longer
    // empty. A shop whose stored name is empty would time out here.
    await expect.poll(() => name.locator('input, textarea').first().inputValue()).not.toBe('');
  }

  /** A row by its data field (`phone2`, `slogan`, `open_times`, …). */
  row(field: string): Locator {
    return this.root.locator(`[data-field="${field}"]`);
  }

  valueOf(field: string): Promise<string> {
    // Read as a DOM property because a row may hold a .dv-choice, which inputValue() would reject
    // unless it is a form field. The cast matters to TypeScript alone.
    return this.row(field).locator('input, textarea, .dv-choice').first().evaluate((el) => (el as HTMLInputElement).value);
  }

  async type(field: string, text: string): Promise<void> {
    await this.row(field).locator('input, textarea').first().fill(text);
  }

  byTest(name: string): Locator {
    return this.root.locator(`[data-test="${name}"]`);
  }

  async rowText(test: string): Promise<string> {
    return this.byTest(test).locator('input, .dv-choice').first().evaluate((el) => (el as HTMLInputElement).value);
  }

  async chooseFreeRule(text: string): Promise<void> {
    await this.row('free_type').getByText(text, { exact: true }).click();
  }

  freeRuleChecked(text: string): Locator {
    // Matches nothing while the rule is not chosen, so the caller can test count or visibility.
    return this.row('free_type').locator('.van-radio').filter({ hasText: text }).locator('.van-radio__icon--checked');
  }

  /** Opens the hours picker, taps an hour on each tab and confirms. */
  async setHours(startHour: string, endHour: string): Promise<void> {
    await this.byTest('open-times').click();
    const sheet = this.page.locator('.dv-range').filter({ visible: true });
    // Each tab has its own wheels, 0 for the start and 1 for the end; scoping by index keeps an
    // hour such as "09" from matching in the other one.
    await sheet.locator('[data-test="range-wheels-0"]').getByText(startHour, { exact: true }).click();
    // Gives the wheel time to come to rest on the tapped hour before the tab changes; the same
    // pause precedes the confirmation.
    await this.page.waitForTimeout(400);
    await sheet.locator('[data-test="range-tab-1"]').click();
    await sheet.locator('[data-test="range-wheels-1"]').getByText(endHour, { exact: true }).click();
    await this.page.waitForTimeout(400);
    await sheet.locator('[data-test="range-ok"]').click();
    await sheet.waitFor({ state: 'hidden' });
  }

  async save(): Promise<void> {
    await this.byTest('shop-info-save').click();
  }
}

/** "店铺分类": groups on the left, their categories on the right. */
export class ShopClassifyScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/editShopClassify');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="classify-group"]').first().waitFor({ state: 'visible' });
  }

  chosen(): Locator {
    return this.root.locator('[data-test="classify-item"].is-chosen');
  }

  async pick(group: string, category: string): Promise<void> {
    // The group comes first because its tap decides which categories are listed on the right. Both
    // names match as substrings, so they must be distinctive enough to select one element.
    await this.root.locator('[data-test="classify-group"]').filter({ hasText: group }).click();
    await this.root.locator('[data-test="classify-item"]').filter({ hasText: category }).click();
  }

  async save(): Promise<void> {
    await this.root.locator('[data-test="classify-save"]').click();
  }
}

/** "归属商场": districts on the left, their malls and counters on the right. */
export class ShopMarketScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/editShopMarket');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="market-region"]').first().waitFor({ state: 'visible' });
  }

  /** The district whose malls are shown. */
  currentDistrict(): Promise<string> {
    // Waits for a current district to exist, unlike malls().
    return this.root.locator('[data-test="market-region"].is-current').innerText();
  }

  /** Names of the malls in the strip. */
  malls(): Promise<string[]> {
    // allInnerTexts() does not wait: it gives an empty array when no strip entry is drawn yet.
    return this.root.locator('[data-test="market-strip"]').allInnerTexts();
  }

  async pick(district: string, counter: string): Promise<void> {
    // Tapped first so that the counter is looked up among this district's malls.
    await this.root.locator('[data-test="market-region"]').filter({ hasText: district }).click();
    await this.root.locator('[data-test="market-counter"]').filter({ hasText: counter }).click();
  }

  async save(): Promise<void> {
    await this.root.locator('[data-test="market-save"]').click();
  }
}
