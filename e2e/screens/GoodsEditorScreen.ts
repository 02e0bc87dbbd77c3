/*
 * Drives the goods form and its rich text editor for browser tests. Steps that upload media or
 * register a spec return only after a preview shows or the server answers, so a test can chain
 * them without its own waits. Specs are built one at a time, each with its values in the order
 * given, and SKU rows are then addressed by zero-based position. Pickers are looked up from the
 * page, form parts from the screen's root.
 */
import { ScreenStack } from './ScreenStack';
import type { Locator, Page } from 'playwright-core';
import { fixture, UploadTiles } from './UploadTiles';

/** "添加商品" / "编辑商品": fields, pickers, media, specs and the SKU table. */
export class GoodsEditorScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/addGoods');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="goods-save"]').waitFor({ state: 'visible' });
  }

  /**
   * The inner locator is built from the page because a `has` filter searches inside each candidate
   * field; one built from the root would look for the whole screen in there. The label matches by
   * substring, and the first match wins.
   */
  field(label: string): Locator {
    return this.root.locator('.van-field').filter({ has: this.page.locator('.van-field__label', { hasText: label }) }).first();
  }

  async type(label: string, text: string): Promise<void> {
    await this.field(label).locator('input').fill(text);
  }

  /** What a typed field holds or a chooser row shows ('' while it shows its placeholder). */
  valueOf(label: string): Promise<string> {
    return this.field(label).locator('input, .dv-choice').first().evaluate((el) => (el as HTMLInputElement).value);
  }

  /** Opens a picker field and confirms what it shows first. */
  async choose(label: string): Promise<void> {
    await this.field(label).click();
    // Only the visible confirm button counts, and waiting for it to hide keeps a following choice
    // from hitting a picker that is still closing.
    const confirm = this.page.locator('.van-picker__confirm').filter({ visible: true });
    await confirm.click();
    await confirm.waitFor({ state: 'hidden' });
  }

  async pickCover(file: string): Promise<void> {
    await new UploadTiles(this.page, this.root.locator('[data-test="cover-field"]')).pick(0, file);
    await this.root.locator('[data-test="cover-preview"]').waitFor({ state: 'visible' });
  }

  async pickBanners(...files: string[]): Promise<void> {
    // Counting first gives the index to wait for: with 2 banners present and 3 files picked, it is
    // 2 + 3 - 1 = 4, the fifth preview.
    const before = await this.banners().count();
    await new UploadTiles(this.page, this.root.locator('[data-test="banner-field"]')).pick(0, ...files);
    await this.banners().nth(before + files.length - 1).waitFor({ state: 'visible' });
  }

  banners(): Locator {
    return this.root.locator('[data-test="banner-preview"]');
  }

  async pickVideo(file: string): Promise<void> {
    // The wait starts before the tap, since the tap raises the event; awaiting it here would block
    // forever short of the timeout.
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.locator('[data-test="video-pick"]').click();
    await (await chooser).setFiles(fixture(file));
    await this.videoPreview().waitFor({ state: 'visible', timeout: 30_000 });
  }

  videoPreview(): Locator {
    return this.root.locator('[data-test="video-preview"]');
  }

  async addSpec(name: string, ...values: string[]): Promise<void> {
    const entries = this.root.locator('[data-test="spec-entry"]');
    // The count doubles as the new entry's index. With 2 entries, the button inside index 1 is
    // tapped and the new entry is expected at index 2; with none, the screen's first such button
    // is used.
    const n = await entries.count();
    if (n === 0) await this.root.getByRole('button', { name: '添加规格项' }).first().click();
    else await entries.nth(n - 1).getByRole('button', { name: '添加规格项' }).click();
    const entry = entries.nth(n);
    await this.registered(entry.locator('.spec-head input'), name, 'goods/addEditSpecName');
    for (const v of values) await this.addValue(n, v);
  }

  async addValue(specIndex: number, value: string): Promise<void> {
    const entry = this.root.locator('[data-test="spec-entry"]').nth(specIndex);
    await entry.getByRole('button', { name: '添加规格值' }).click();
    // The value just added is taken to be the last input of the entry.
    await this.registered(entry.locator('.spec-value input').last(), value, 'goods/addEditSpecValue');
  }

  /** Types a text, leaves the input and waits for the server to register it. */
  private async registered(input: Locator, text: string, path: string): Promise<void> {
    await input.fill(text);
    // Listening begins before the blur so that a quick answer is not missed. The URL must end with
    // the path, and a response of any status ends the wait.
    const answer = this.page.waitForResponse((r) => r.url().endsWith(path));
    await input.blur();
    await answer;
  }

  rows(): Locator {
    return this.root.locator('[data-test="sku-row"]');
  }

  cell(row: number, col: 'market_price' | 'attr_price' | 'goods_number' | 'goods_sn'): Locator {
    return this.rows().nth(row).locator(`input[data-col="${col}"]`);
  }

  async rowPicture(row: number, file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.rows().nth(row).locator('.sku-pic').click();
    // The upload starts once the file is set, so the listener has to be in place before that.
    const answer = this.page.waitForResponse((r) => r.url().includes('/api/common/upLoadImageFileArray'));
    await (await chooser).setFiles(fixture(file));
    await answer;
  }

  async freight(option: '不免' | '包邮' | '邮费到付'): Promise<void> {
    await this.root.locator('.van-radio', { hasText: option }).click();
  }

  /** Turns on a switch row ("上架状态", "线上销售"). */
  async switchOn(label: string): Promise<void> {
    const sw = this.root.locator('.add-goods-row', { hasText: label }).locator('.van-switch');
    // A switch that is already on is left alone, because a click would turn it off.
    if (!(await sw.getAttribute('class'))?.includes('van-switch--on')) await sw.click();
  }

  async editDescription(): Promise<void> {
    await this.root.locator('[data-test="edit-desc"]').click();
  }

  async save(): Promise<void> {
    await this.root.locator('[data-test="goods-save"]').click();
  }
}

/** "编辑商品详情": the text editor of a description or service text. */
export class TextEditorScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return new ScreenStack(this.page).screen('pages/user/edit');
  }

  async write(heading: string, text: string): Promise<void> {
    const body = this.root.locator('.tiptap');
    await body.waitFor({ state: 'visible' });
    // Keyboard input goes to whatever has focus, so the body is clicked before any typing. Enter
    // then ends the heading line, and the text goes on the next one.
    await body.click();
    await this.root.locator('[data-tool="header"]').click();
    await this.page.keyboard.type(heading);
    await this.page.keyboard.press('Enter');
    await this.page.keyboard.type(text);
    await this.root.locator('[data-tool="divider"]').click();
  }

  async done(): Promise<void> {
    await this.root.locator('[data-test="text-done"]').click();
    // Waits until the editor has left the page, not merely until it is hidden.
    await this.root.waitFor({ state: 'detached' });
  }
}
