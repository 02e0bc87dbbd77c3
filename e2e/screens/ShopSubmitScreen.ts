import type { Locator, Page } from 'playwright-core';
import { ScreenStack } from './ScreenStack';

export interface TypedPlace {
  address: string;
  name: string;
  latitude: string;
  longitude: string;
}

/** The shop application form (general variant, or the mall variant by its route). */
export class ShopSubmitScreen {
  constructor(
    readonly page: Page,
    readonly route: 'pages/user/shopSubmit' | 'pages/user/shopSubmit-Market' = 'pages/user/shopSubmit',
  ) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen(this.route);
  }

  private field(label: string): Locator {
    return this.root.locator('.app-field', { has: this.page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
  }

  private input(label: string): Locator {
    return this.field(label).locator('input, textarea, .dv-choice').first();
  }

  async waitUntilShown(): Promise<void> {
    await this.input('负责人').waitFor({ state: 'visible' });
  }

  async valueOf(label: string): Promise<string> {
    // a chooser row is a button: its value is what it shows, '' while it shows its placeholder
    return this.input(label).evaluate((el) => (el as HTMLInputElement).value);
  }

  /** Waits until a field shows a value (the stored application arrives after the region tables). */
  async waitForValue(label: string): Promise<string> {
    await this.page.waitForFunction(
      (el) => !!(el as HTMLInputElement | null)?.value,
      await this.input(label).elementHandle(),
    );
    return this.valueOf(label);
  }

  async fill(label: string, value: string): Promise<void> {
    await this.input(label).fill(value);
    await this.input(label).blur();
  }

  /** Opens the location sheet from the address row and types a place into it. */
  async typeLocation(place: TypedPlace): Promise<void> {
    await this.field('店铺地址').click();
    const sheet = this.page.locator('.dv-location');
    await sheet.getByPlaceholder('如：浙江省杭州市西湖区文三路').fill(place.address);
    await sheet.getByPlaceholder('如：文三路100号').fill(place.name);
    await sheet.getByPlaceholder('如：30.271771').fill(place.latitude);
    await sheet.getByPlaceholder('如：120.159794').fill(place.longitude);
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  /** Opens a chooser and confirms the option its picker shows first (or the one named). */
  async choose(label: string, option?: string): Promise<void> {
    await this.field(label).click();
    const picker = this.page.locator('.van-popup:visible .van-picker');
    await picker.waitFor({ state: 'visible' });
    if (option) await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  /** Uploads a picture file into the tile of a label and waits until it is up. */
  async upload(label: string, file: string): Promise<void> {
    const box = this.root.locator('.app-picture', { has: this.page.locator('.app-picture-label', { hasText: new RegExp(`^${label}$`) }) });
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), box.getByRole('button', { name: '上传图片' }).click()]);
    await chooser.setFiles(file);
    await box.locator('.dv-upload-item.is-done').waitFor({ state: 'visible' });
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).click();
  }
}
