/*
 * Drives the settings, profile, account change and notice check screens, plus the toasts and
 * dialogs they raise. Each class finds its root by route through one shared helper and looks up
 * its rows and buttons inside it; dialogs, toasts and the cropper are sought on the whole page.
 * Callers wait for a screen to show before reading it, since some reads do not wait by themselves.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * With several matches the last in DOM order wins. The lookup is lazy, so the screen need not
 * exist yet when this is called.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** Waits for a text (a toast, a dialog line) to show anywhere. */
export async function sees(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Confirms the dialog that shows `text`. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  // Both conditions must hold for the same dialog. Once it closes the locator matches nothing,
  // which Playwright also counts as hidden, so the final wait passes.
  const dialog = page.locator('.van-dialog').filter({ hasText: text, visible: true });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** 设置: switches, cache, closure, sign-out. */
export class SettingsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/set');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByText('退出登录').waitFor({ state: 'visible' });
  }

  row(label: string): Locator {
    // The label must match a whole text inside the row, so a label that is part of a longer one
    // does not select the wrong row.
    return this.root.locator('.set-row').filter({ has: this.page.getByText(label, { exact: true }) });
  }

  switchOf(label: string): Locator {
    return this.row(label).locator('.van-switch');
  }

  async isOn(label: string): Promise<boolean> {
    // A missing attribute gives null and reads as off.
    return (await this.switchOf(label).getAttribute('aria-checked')) === 'true';
  }

  async settled(label: string): Promise<void> {
    // Passes at once when no loading mark is present, so it belongs after the tap that starts the
    // change.
    await this.row(label).locator('.van-switch--loading').waitFor({ state: 'detached' });
  }

  cacheText(): Locator {
    return this.row('清除缓存').locator('.set-row-value');
  }

  async signOut(): Promise<void> {
    await this.root.getByRole('button', { name: '退出登录' }).click();
    // Returns when the dialog has closed; the screen that follows needs its own wait.
    await confirmDialog(this.page, '是否确认退出');
  }
}

/** 个人资料. */
export class ProfileScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/userinfo');
  }

  nickname(): Locator {
    return this.root.locator('[data-test="pi-nickname"]');
  }

  phone(): Locator {
    return this.root.locator('[data-test="pi-phone"] .pi-value');
  }

  avatar(): Locator {
    return this.root.locator('[data-test="pi-avatar"] img');
  }

  /** Waits until the stored profile is on screen (the nickname is filled). */
  async waitUntilLoaded(): Promise<void> {
    await this.root.getByText('个人资料').waitFor({ state: 'visible' });
    // The signal is the save button losing its disabled attribute; the nickname itself is not
    // read.
    await this.root.locator('[data-test="pi-save"]:not([disabled])').waitFor();
  }

  /** Picks a picture, crops it in the overlay and waits for its upload. */
  async cropAvatar(file: string): Promise<void> {
    // The listener is set up before the click; clicking first could let the chooser open unnoticed
    // and leave the wait to time out.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.root.locator('[data-test="pi-avatar"]').click()]);
    await chooser.setFiles(file);
    const cropper = this.page.locator('[data-test="avatar-cropper"]');
    await cropper.waitFor({ state: 'visible' });
    // The :not([disabled]) part makes the click wait until the button can be used.
    await cropper.locator('[data-test="crop-ok"]:not([disabled])').click();
    await cropper.waitFor({ state: 'detached' });
  }

  async save(): Promise<void> {
    await this.root.locator('[data-test="pi-save"]').click();
  }
}

/** 修改手机号 and 修改密码: a field, a code with its button, 提交. */
export class AccountChangeScreen {
  constructor(
    readonly page: Page,
    readonly route: 'pages/user/editTel' | 'pages/user/editPassword',
  ) {}

  get root(): Locator {
    return screen(this.page, this.route);
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).waitFor({ state: 'visible' });
  }

  field(placeholder: string): Locator {
    return this.root.getByPlaceholder(placeholder);
  }

  async requestCode(): Promise<void> {
    // Returns right after the tap, without waiting for a countdown.
    await this.root.locator('.dv-code-btn').click();
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).click();
  }
}

/** 消息通知检测: one row per check, each passing, failing (with what to do) or only telling. */
export class NoticeCheckScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return screen(this.page, 'pages/user/noticeCheck');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-test="check-row"]').first().waitFor({ state: 'visible' });
  }

  row(key: string): Locator {
    return this.root.locator(`[data-test="check-row"][data-key="${key}"]`);
  }

  async state(key: string): Promise<string | null> {
    return this.row(key).getAttribute('data-state');
  }

  async value(key: string): Promise<string> {
    return (await this.row(key).locator('[data-test="check-value"]').innerText()).trim();
  }

  /** What the row says to do; '' when it says nothing. */
  async hint(key: string): Promise<string> {
    const hint = this.row(key).locator('[data-test="check-hint"]');
    // count() does not wait, so a row without a hint yields '' at once, where innerText() alone
    // would time out. Read it after the check has finished.
    return (await hint.count()) ? (await hint.innerText()).trim() : '';
  }

  testSoundButton(): Locator {
    return this.root.getByRole('button', { name: '测试提示音' });
  }
}
