import type { Locator, Page } from 'playwright-core';

/** The browser's location choice: a sheet with the current position button and typed fields. */
export class LocationSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    // a closed sheet stays in the page while it slides away: the newest is the open one
    return this.page.locator('.dv-location').last();
  }

  async waitUntilShown(): Promise<void> {
    await this.sheet.getByText('选择位置', { exact: true }).waitFor({ state: 'visible' });
  }

  field(label: '详细地址' | '地点名称' | '纬度' | '经度'): Locator {
    return this.sheet.locator('.van-field').filter({ hasText: label }).locator('input, textarea').first();
  }

  async useCurrentPosition(): Promise<void> {
    await this.sheet.getByRole('button', { name: '使用当前位置' }).click();
    await this.sheet.getByText('已获取当前位置').waitFor({ state: 'visible' });
  }

  async fill(place: { address: string; name: string; latitude?: number; longitude?: number }): Promise<void> {
    await this.field('详细地址').fill(place.address);
    await this.field('地点名称').fill(place.name);
    if (place.latitude !== undefined) await this.field('纬度').fill(String(place.latitude));
    if (place.longitude !== undefined) await this.field('经度').fill(String(place.longitude));
  }

  async confirm(): Promise<void> {
    await this.sheet.getByRole('button', { name: '确定' }).click();
  }

  async cancel(): Promise<void> {
    await this.sheet.getByRole('button', { name: '取消' }).click();
    await this.sheet.waitFor({ state: 'hidden' });
  }

  async error(): Promise<string> {
    return (await this.sheet.getByRole('alert').innerText()).trim();
  }
}
