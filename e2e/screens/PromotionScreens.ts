/*
 * Navigates inside the running app and drives the activity application, the goods choice and the
 * coupon screens. openRoute starts a navigation without waiting for its end, so a caller follows
 * it with a wait such as waitUntilShown. Screen roots come from ScreenStack, which takes the
 * newest live screen of a route, while the payment sheet, the password popup and the calendar are
 * sought on the whole page.
 */
import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** Opens a screen by its route through the app's own page function, as a tile of another screen would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the route travels as
  // an argument.
  await page.evaluate((r) => {
    // Vue 3 stores the app instance on its mount element under this key; scanning every element
    // finds it without relying on an id.
    const host = [...document.querySelectorAll<HTMLElement>('*')].find((el) => '__vue_app__' in el) as
      | (HTMLElement & { __vue_app__: { config: { globalProperties: { navigateTos(route: string): Promise<boolean> } } } })
      | undefined;
    if (!host) throw new Error('no app');
    void host.__vue_app__.config.globalProperties.navigateTos(r);
  }, route);
}

/** "活动申请": the activity cards, the payment sheet and the password popup. */
export class ActiveSetScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/activeSet');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="activity-card"]').first().waitFor({ state: 'visible' });
  }

  card(name: string): Locator {
    return this.root.locator('[data-test="activity-card"]').filter({ hasText: name });
  }

  async chooseGoods(name: string): Promise<void> {
    const c = this.card(name);
    // The card may show either element; first() keeps the click on one, because Playwright refuses
    // to click a locator that matches several.
    await c.locator('[data-test="activity-pick"], [data-test="activity-covers"]').first().click();
  }

  async setDays(name: string, days: number): Promise<void> {
    const input = this.card(name).locator('[data-test="activity-days"] input');
    await input.fill(String(days));
    // Leaving the field fires its blur and change handlers, which fill alone does not.
    await input.blur();
  }

  fee(name: string): Locator {
    return this.card(name).locator('[data-test="activity-fee"]');
  }

  async apply(name: string): Promise<void> {
    await this.card(name).locator('[data-test="activity-apply"]').click();
  }

  sheet(): Locator {
    return this.page.locator('[data-test="pay-sheet"]');
  }

  async choosePay(label: '微信' | '支付宝' | '余额'): Promise<void> {
    await this.sheet().locator('.pay-choice').filter({ hasText: label }).click();
  }

  chosenPay(): Locator {
    // The inner locator is resolved within each choice, so a checked icon elsewhere on the page
    // does not count.
    return this.sheet().locator('.pay-choice').filter({ has: this.page.locator('.van-radio__icon--checked') });
  }

  async payNow(): Promise<void> {
    await this.sheet().locator('[data-test="pay-now"]').click();
  }

  popup(): Locator {
    return this.page.locator('[data-test="pay-popup"]');
  }

  async typePassword(digits: string): Promise<void> {
    await this.popup().waitFor({ state: 'visible' });
    // The keys go to whatever has focus, not to a given input, hence the wait for the popup first.
    await this.page.keyboard.type(digits);
  }

  /** The digit boxes that show a dot. */
  dots(): Locator {
    // Boxes whose inline style contains "hidden" are left out, so with three digits typed the
    // count is 3.
    return this.popup().locator('.van-password-input__item i:not([style*="hidden"])');
  }

  cashier(): Locator {
    return this.page.locator('[data-test="pay-simulator"]');
  }
}

/** "选择商品". */
export class ActiveGoodsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/activeGoodsList');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="choice-item"]').first().waitFor({ state: 'visible' });
  }

  async search(text: string): Promise<void> {
    await this.root.locator('[data-test="choice-search"] input').fill(text);
  }

  item(name: string): Locator {
    return this.root.locator('[data-test="choice-item"]').filter({ hasText: name });
  }

  async toggle(item: Locator): Promise<void> {
    await item.locator('[data-test="choice-mark"]').click();
  }

  chosen(): Locator {
    return this.root.locator('[data-test="choice-item"]').filter({ has: this.page.locator('.choice-mark.on') });
  }

  /**
   * The locator is evaluated again on each use: after toggling unchosen().first(), the same
   * expression points at the next item not yet chosen.
   */
  unchosen(): Locator {
    return this.root.locator('[data-test="choice-item"]').filter({ hasNot: this.page.locator('.choice-mark.on') });
  }

  async confirm(): Promise<void> {
    await this.root.locator('[data-test="choice-confirm"]').click();
  }
}

/** "优惠券中心" and the coupon editor. */
export class CouponScreens {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return new ScreenStack(this.page).screen('pages/user/coupon');
  }

  get editor(): Locator {
    return new ScreenStack(this.page).screen('pages/user/addCoupon');
  }

  coupon(name: string): Locator {
    return this.list.locator('[data-test="coupon-item"]').filter({ hasText: name });
  }

  async fill(key: string, text: string): Promise<void> {
    // The key "intro" is typed into a textarea, other keys into an input: fill('name', …) targets
    // the input inside "coupon-name".
    await this.editor.locator(`[data-test="coupon-${key}"] ${key === 'intro' ? 'textarea' : 'input'}`).fill(text);
  }

  /** Chooses a range in the calendar of a period field: the first and last offered day of the month shown. */
  async choosePeriod(key: 'issue' | 'use', fromDay: number, toDay: number): Promise<void> {
    await this.editor.locator(`[data-test="coupon-${key}"]`).click();
    const cal = this.page.locator('.van-calendar').filter({ visible: true });
    await cal.waitFor({ state: 'visible' });
    // next month: every day of it is on offer
    await cal.locator('.van-calendar__header-action').nth(2).click();
    // Exact matching keeps day 1 from hitting 10 or 21, and disabled days are skipped.
    const day = (n: number) => cal.locator('.van-calendar__day:not(.van-calendar__day--disabled)').getByText(String(n), { exact: true }).first();
    // The start goes first: in Vant's range calendar a second tap on an earlier day starts a new
    // range instead of ending this one.
    await day(fromDay).click();
    await day(toDay).click();
    await cal.locator('.van-calendar__confirm').click();
    await cal.waitFor({ state: 'hidden' });
  }

  periodText(key: 'issue' | 'use'): Promise<string> {
    // The value is read from the DOM property because Playwright's inputValue() does not accept a
    // button.
    return this.editor.locator(`[data-test="coupon-${key}"] .dv-choice`).evaluate((el) => (el as HTMLButtonElement).value);
  }

  async save(): Promise<void> {
    await this.editor.locator('[data-test="coupon-save"]').click();
  }
}
