import type { Locator, Page } from 'playwright-core';

/** The sign-in screen (phone + password), and the warning notice shown over it on first start. */
export class LoginScreen {
  constructor(readonly page: Page) {}

  get phoneInput(): Locator {
    return this.page.getByPlaceholder('请输入手机号');
  }

  get passwordInput(): Locator {
    return this.page.getByPlaceholder('请输入密码(6~12位)');
  }

  get warning(): Locator {
    return this.page.locator('[role="dialog"], .van-dialog').filter({ hasText: '警告' }).first();
  }

  /** Opens the app at its start address and waits until the sign-in form shows. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.phoneInput.waitFor({ state: 'visible' });
  }

  async isShown(): Promise<boolean> {
    return this.phoneInput.isVisible();
  }

  /** Text of the warning notice (title and message), once it is on screen. */
  async warningText(): Promise<string> {
    await this.warning.waitFor({ state: 'visible' });
    return (await this.warning.innerText()).trim();
  }

  async dismissWarning(): Promise<void> {
    await this.warning.waitFor({ state: 'visible' });
    // The notice has a single (confirm) button.
    await this.warning.getByRole('button').last().click();
    await this.warning.waitFor({ state: 'hidden' });
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phoneInput.fill(phone);
    await this.passwordInput.fill(password);
    await this.submitButton().click();
  }

  private submitButton(): Locator {
    const button = this.page.getByRole('button', { name: '登录', exact: true });
    // The title bar may also read "登录": when no element has the button role, the lowest text wins.
    return button.or(this.page.getByText('登录', { exact: true })).last();
  }
}
