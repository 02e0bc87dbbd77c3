import type { Locator, Page } from 'playwright-core';

/** The home tab: its tab bar reads "首页" and "消息"; the dashboard sits above it. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText('首页', { exact: true }).first();
  }

  get root(): Locator {
    return this.page.locator('[data-route="pages/tabbar/home"]');
  }

  /** Waits until the home tab is on screen; throws when it does not appear. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }

  /**
   * Opens the app as a merchant who signed in earlier: signs in through the API and stores the token
   * and the verify status as the app keeps them, so the launch restores the login.
   */
  async openSignedIn(phone: string, password: string): Promise<string> {
    const res = await this.page.request.post('/apishop/user/loginShopPwd', { form: { mobile: phone, password } });
    const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } };
    if (body.code !== 1) throw new Error(`sign-in of ${phone} refused`);
    const token = body.data.userinfo.user_token;
    await this.page.goto('/', { waitUntil: 'commit' });
    await this.page.evaluate((t) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(t));
      localStorage.setItem('verifyStatus', JSON.stringify(1));
    }, token);
    await this.page.goto('/');
    await this.waitUntilShown();
    return token;
  }

  /** The merchant block's text ("店铺名称：…昵称：…"). */
  merchant(): Locator {
    return this.root.locator('[data-test="home-merchant"]');
  }

  /** The main figure under a label of the figures block ("支付金额", "访客数", "订单量"). */
  figure(label: string): Locator {
    return this.root.locator('.home-figure').filter({ hasText: label }).locator('.home-figure-main');
  }

  yesterday(label: string): Locator {
    return this.root.locator('.home-figure').filter({ hasText: label }).locator('.home-figure-yesterday');
  }

  headline(): Locator {
    return this.root.locator('[data-test="home-headline"]');
  }

  tiles(): Locator {
    return this.root.locator('[data-test="home-tile"]');
  }

  async tapTile(label: string): Promise<void> {
    await this.tiles().filter({ hasText: label }).click();
  }
}
