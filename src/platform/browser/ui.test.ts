/*
 * Drives the browser UI service in a document and checks what is drawn or announced, not which
 * calls were made. The tests make their own service, but the toast on screen, the live region and
 * the loaded toast library outlive it, so state is cleared after each test. The first group runs
 * with the toasts loaded; the second re-imports the module to start before the load, when calls
 * are queued.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { closeModal } from './modal';
import { createBrowserUi, loadToasts } from './ui';

// the toasts load after the first screen; these tests look at them as drawn
beforeAll(() => loadToasts());

afterEach(async () => {
  closeModal();
  closeToast(true);
  await nextTick();
  vi.useRealTimers();
});

/**
 * A closed toast can stay in the document with display none, so finding the element is not enough.
 */
const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none');
const toastText = () => shownToast()?.textContent?.trim();

describe('toasts', () => {
  it('are announced once each in the polite live region, the same text twice read twice', async () => {
    const ui = createBrowserUi();
    const region = () => document.querySelector<HTMLElement>('[role="status"][aria-live="polite"]');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    ui.toast({ title: '保存成功', icon: 'none' });
    await frame();
    expect(region()?.textContent).toBe('保存成功');
    ui.toast({ title: '保存成功', icon: 'none' });
    // Checked before the next frame: the region is emptied at once and refilled a frame later, so
    // equal text still counts as a change.
    expect(region()?.textContent).toBe('');
    await frame();
    expect(region()?.textContent).toBe('保存成功');
    expect(document.querySelectorAll('[role="status"][aria-live="polite"]')).toHaveLength(1);
  });

  it('a text said without a toast goes through the same region and draws nothing', async () => {
    const ui = createBrowserUi();
    ui.announce('顾客甲：在吗');
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('[role="status"][aria-live="polite"]')?.textContent).toBe('顾客甲：在吗');
    expect(shownToast()).toBeUndefined();
  });

  it('stand above a dialog opened just after them (the login warning after "请先登录")', async () => {
    const ui = createBrowserUi();
    ui.toast({ title: '请先登录', icon: 'none' });
    void ui.modal({ title: '警告', content: '业务员只对产品推广', showCancel: false });
    // the dialog is built in the next task
    await new Promise((r) => setTimeout(r));
    // This test's timer was queued after the one inside modal(), so the dialog has been asked for
    // by now; the ticks let Vue draw it.
    await nextTick();
    await nextTick();
    const toastZ = Number(shownToast()?.style.zIndex);
    const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].map((d) => Number(d.style.zIndex));
    // With no dialog the loop below would check nothing and pass.
    expect(dialogs.length).toBeGreaterThan(0);
    for (const z of dialogs) expect(toastZ).toBeGreaterThan(z);
  });

  it('a toast shown while the loading indicator is still pending keeps its full time', async () => {
    vi.useFakeTimers();
    const ui = createBrowserUi();
    ui.showLoading();
    ui.toast({ title: '版本信息获取失败', icon: 'none' });
    ui.hideLoading();
    await nextTick();
    expect(toastText()).toBe('版本信息获取失败');
    // Just short of the default 1500 ms, so a toast closed early by hideLoading would be caught.
    await vi.advanceTimersByTimeAsync(1400);
    expect(toastText()).toBe('版本信息获取失败');
  });

  it('a toast shown over the loading indicator stays when the indicator is hidden', async () => {
    vi.useFakeTimers();
    const ui = createBrowserUi();
    ui.showLoading();
    // One frame (about 16 ms) plus the 150 ms delay is about 166 ms, so at 200 the indicator is
    // up.
    await vi.advanceTimersByTimeAsync(200);
    ui.toast({ title: '网络繁忙', icon: 'none' });
    ui.hideLoading();
    await nextTick();
    expect(toastText()).toBe('网络繁忙');
  });

  it('hideLoading closes the indicator itself', async () => {
    vi.useFakeTimers();
    const ui = createBrowserUi();
    ui.showLoading('加载中');
    await vi.advanceTimersByTimeAsync(200);
    expect(toastText()).toBe('加载中');
    ui.hideLoading();
    // The indicator has duration 0 and does not time out, so only hideLoading can have removed it.
    await vi.advanceTimersByTimeAsync(400);
    expect(shownToast()).toBeUndefined();
  });

  it.each(['', undefined])('an empty text (%j) shows no bubble', async (title) => {
    const ui = createBrowserUi();
    ui.toast({ title: title as unknown as string, icon: 'none' });
    await nextTick();
    expect(shownToast()).toBeUndefined();
  });
});

describe('toasts asked for before the toasts have loaded', () => {
  // a fresh copy of the module: its toasts are not loaded yet
  const freshUi = async () => {
    // The next import then runs the module again, with no toast library and an empty queue.
    vi.resetModules();
    return import('./ui');
  };

  it('show once loaded, in the order asked', async () => {
    const m = await freshUi();
    const ui = m.createBrowserUi();
    ui.toast({ title: '请先登录', icon: 'none' });
    ui.toast({ title: '网络繁忙', icon: 'none' });
    await m.loadToasts();
    await nextTick();
    // Queued calls run first to last and one toast shows at a time, so the later text wins;
    // reversed order would leave the first.
    expect(toastText()).toBe('网络繁忙');
  });

  it('a toast hidden before the load came in stays hidden', async () => {
    const m = await freshUi();
    const ui = m.createBrowserUi();
    ui.toast({ title: '请先登录', icon: 'none' });
    // The hide is queued behind the toast, so on load the toast is shown and closed straight away.
    ui.hideToast();
    await m.loadToasts();
    await nextTick();
    expect(shownToast()).toBeUndefined();
  });
});
