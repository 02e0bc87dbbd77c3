import type { Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';

/** A file of e2e/fixtures by name. */
export const fixture = (name: string): string => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** The picture upload tiles of a screen, in page order. */
export class UploadTiles {
  constructor(
    readonly page: Page,
    readonly scope: Locator = page.locator('body'),
  ) {}

  /** The upload control holding the nth add tile or picture (0-based, in page order). */
  control(n: number): Locator {
    return this.scope.locator('.dv-upload').nth(n);
  }

  addTile(n: number): Locator {
    return this.control(n).getByRole('button', { name: '上传图片' });
  }

  pictures(n: number): Locator {
    return this.control(n).locator('.dv-upload-item');
  }

  /** Taps the add tile of control n and hands the browser's file chooser the fixture files. */
  async pick(n: number, ...files: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addTile(n).click();
    await (await chooser).setFiles(files.map(fixture));
  }

  /** Waits until control n shows an uploaded picture and answers with its address. */
  async uploadedAddress(n: number): Promise<string> {
    const done = this.pictures(n).and(this.page.locator('.is-done')).first();
    await done.waitFor({ state: 'visible' });
    return (await done.locator('img').getAttribute('src')) ?? '';
  }

  /** True once the shown picture of control n has loaded from its address. */
  async pictureLoaded(n: number): Promise<boolean> {
    const img = this.pictures(n).first().locator('img');
    await img.waitFor({ state: 'visible' });
    return img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
  }

  failedPicture(n: number): Locator {
    return this.pictures(n).and(this.page.locator('.is-failed')).first();
  }

  async remove(n: number, index = 0): Promise<void> {
    await this.pictures(n).nth(index).getByRole('button', { name: '删除' }).click();
  }
}
