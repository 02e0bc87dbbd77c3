import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

/** The home tab: its tab bar reads "首页" and "消息"; the dashboard sits above it. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText('首页', { exact: true }).first();
  }

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/tabbar/home');
  }

  /** Waits until the home tab is on screen; throws when it does not appear. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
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
