/*
 * Reads the application status screen and taps its buttons, all inside the newest live screen of
 * the route. Await waitForTitle before text, because text returns whatever is shown at that
 * moment.
 */
import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** The application status screen ("申请中", "申请失败", "审核状态"). */
export class ShopStateScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/shopState');
  }

  async waitForTitle(title: string): Promise<void> {
    await this.root.locator('.dv-title-text', { hasText: title }).waitFor({ state: 'visible' });
  }

  async text(): Promise<string> {
    return (await this.root.locator('.shop-state-text').innerText()).trim();
  }

  async tapButton(name: '电话咨询' | '重新认证'): Promise<void> {
    await this.root.getByRole('button', { name }).click();
  }
}
