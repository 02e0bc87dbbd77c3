import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** The registration screen: phone, SMS code, password and the agreement tick. */
export class RegisterScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/register');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByPlaceholder('请输入验证码').waitFor({ state: 'visible' });
  }

  /** Types the phone and asks for a code; waits until the button counts down. */
  async requestCode(phone: string): Promise<void> {
    await this.root.getByPlaceholder('请输入手机号').fill(phone);
    await this.root.getByRole('button', { name: '获取验证码' }).click();
    await this.root.getByRole('button', { name: /^倒计时\d+s$/ }).waitFor({ state: 'visible' });
  }

  async register(code: string, password: string): Promise<void> {
    await this.root.getByPlaceholder('请输入验证码').fill(code);
    await this.root.getByPlaceholder('请输入密码(6~12位)').fill(password);
    await this.root.getByRole('checkbox').click();
    await this.root.getByRole('button', { name: '注册', exact: true }).click();
  }
}
