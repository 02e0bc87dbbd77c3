import type { Locator, Page } from 'playwright-core';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The personal account: balance, month filter and money log. */
export class AccountScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/account');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByText('账户可提现余额').waitFor({ state: 'visible' });
  }

  balance(): Locator {
    return this.root.locator('[data-test="shop-money"]');
  }

  entries(): Locator {
    return this.root.locator('[data-test="log-entry"]');
  }

  /** The shared failure state of a log that could not load, and its "重新加载". */
  loadFailed(): Locator {
    return this.root.locator('[data-test="load-failed"]');
  }

  /** The month's "支出:" and "收入:" figures as shown. */
  async monthTotals(): Promise<{ outcome: string; income: string }> {
    const [outcome, income] = await Promise.all([
      this.root.locator('[data-test="outcome"]').innerText(),
      this.root.locator('[data-test="income"]').innerText(),
    ]);
    return { outcome, income };
  }

  /** Chooses a month in the year-and-month picker. */
  async chooseMonth(year: number, month: number): Promise<void> {
    await this.root.locator('[data-test="month"]').click();
    const picker = this.page.locator('.van-popup .van-picker');
    await picker.waitFor({ state: 'visible' });
    const columns = picker.locator('.van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item', { hasText: String(year) }).click();
    // Months are matched as two digits and exactly, so 3 is looked for as "03".
    await columns.nth(1).locator('.van-picker-column__item').getByText(String(month).padStart(2, '0'), { exact: true }).click();
    // the column settles after its motion
    await this.page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    // Returns only once the screen itself shows the choice, for example 2024-03 for year 2024 and
    // month 3, so entries are not read while the old month is still displayed.
    await this.root.locator('[data-test="month"]').getByText(`${year}-${String(month).padStart(2, '0')}`).waitFor();
  }

  async withdraw(): Promise<void> {
    await this.root.locator('[data-test="withdraw"]').click();
  }
}

/** The withdrawal screen and its password popup. */
export class WithdrawScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/withdraw');
  }

  async waitUntilShown(): Promise<void> {
    // The exact match keeps longer texts that merely contain these words from counting as the
    // screen being ready.
    await this.root.getByText('提现金额', { exact: true }).waitFor({ state: 'visible' });
  }

  async typeAmount(text: string): Promise<void> {
    // fill replaces what the field held, so a second amount is not appended to the first.
    await this.root.locator('[data-test="amount"]').fill(text);
  }

  feeLine(): Locator {
    return this.root.locator('[data-test="fee-line"]');
  }

  async choose(label: '支付宝' | '微信' | '银行卡'): Promise<void> {
    await this.root.getByRole('radio', { name: label }).click();
  }

  async submit(): Promise<void> {
    await this.root.locator('[data-test="submit"]').click();
  }

  popup(): Locator {
    return this.page.locator('[data-test="pay-popup"]');
  }

  /** Types six digits on the hardware keyboard into the open popup. */
  async typePassword(digits: string): Promise<void> {
    // The keys go to whatever has the focus, not to a given field, so typing before the popup is
    // up would lose them. The number of digits is left to the caller.
    await this.popup().waitFor({ state: 'visible' });
    await this.page.keyboard.type(digits);
  }

  hint(): Locator {
    return this.popup().locator('[data-test="pay-hint"]');
  }

  /** The line that says a withdrawal's result is unknown after its answer was lost. */
  unknownResult(): Locator {
    return this.root.locator('[data-test="unknown-result"]');
  }

  /** "最低提现金额…元,可提现金额 … 元". */
  limits(): Locator {
    return this.root.locator('[data-test="limits"]');
  }

  /** "忘记密码？" under the boxes of the open popup. */
  async forgetPassword(): Promise<void> {
    await this.popup().locator('[data-test="pay-forget"]').click();
  }
}

/** The payout accounts screen ("管理提现账号"). */
export class WithdrawSetScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/withdrawSet');
  }

  bankCard(): Locator {
    return this.root.locator('[data-test="bank-card"]');
  }
}

/** The fuel-station profile. */
export class PetrolScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/petrolInfo');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByText('店铺名称：').waitFor({ state: 'visible' });
  }

  sellGoods(): Locator {
    return this.root.locator('[data-test="sell-goods"]');
  }

  regularGroups(): Locator {
    return this.root.locator('[data-test="regular-group"]');
  }

  async save(): Promise<void> {
    await this.root.locator('[data-test="save"]').click();
  }
}

/** A screen's toast (or any text) appearing. */
export async function sees(page: Page, text: string): Promise<void> {
  // Several elements may carry the same text; first() avoids the error for multiple matches, and
  // it is that first one which has to become visible.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}
