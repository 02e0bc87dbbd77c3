/*
 * Drives the dialog through the DOM as a user would: showModal builds it, the helpers find the
 * newest one still open, and a click, key or back press settles the promise under test. The dialog
 * on screen and the layer stack are module state shared by the tests, so whatever a test leaves
 * open must be closed before the next begins. Closed elements can stay in the document while their
 * leave animation runs, which is why the helpers filter them out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { closeModal, showModal } from './modal';
import { layers } from '../nav/layers';

afterEach(() => {
  // Closing comes first: it releases the layer and takes the scroll lock class off the body,
  // neither of which clearing the markup would do.
  closeModal();
  document.body.innerHTML = '';
});

/**
 * A closed dialog that animates keeps its element until an end event or the 400 ms fallback, so
 * the leave class tells it from an open one.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => !d.classList.contains('van-dialog-bounce-leave-active'));
const click = (selector: string) => dialogs().at(-1)!.querySelector<HTMLElement>(selector)!.click();

describe('the modal dialog', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('answers %s', async (_name, selector, expected) => {
    const answer = showModal({ title: '提示', content: '是否确认删除' });
    click(selector);
    await expect(answer).resolves.toBe(expected);
    // The lock is lifted before the promise resolves, so it is already gone here.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false);
  });

  it('draws the dialog markup: title, text, one red confirm button without cancel', () => {
    void showModal({ title: '警告', content: '业务员只对产品推广', showCancel: false, noAnimation: true });
    const d = dialogs()[0];
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('警告');
    expect(d.querySelector('.van-dialog__message--has-title')?.textContent).toBe('业务员只对产品推广');
    expect(d.querySelector('.van-dialog__cancel')).toBeNull();
    const confirm = d.querySelector<HTMLElement>('.van-dialog__confirm')!;
    expect(confirm.textContent).toBe('确定');
    expect(confirm.classList.contains('van-hairline--left')).toBe(false);
    expect(d.classList.contains('dv-dialog-still')).toBe(true);
    // The overlay fades out even with noAnimation, so this count relies on the body having been
    // emptied after the previous test.
    expect(document.querySelectorAll('.van-overlay')).toHaveLength(1);
  });

  it.each([
    ['a title and a text', { title: '警告', content: '业务员只对产品推广' }, '警告', '业务员只对产品推广'],
    ['a text only', { content: '确定删除吗？' }, '确定删除吗？', null],
  ])('with %s is named by its title and described by its text', (_n, o, name, description) => {
    void showModal({ ...o, noAnimation: true });
    const d = dialogs()[0];
    const byId = (attr: string) => {
      const id = d.getAttribute(attr);
      // An id that points at no element gives 'missing', so a dangling reference cannot pass for
      // an absent attribute.
      return id === null ? null : (document.getElementById(id)?.textContent ?? 'missing');
    };
    expect(byId('aria-labelledby')).toBe(name);
    expect(byId('aria-describedby')).toBe(description);
    expect(d.getAttribute('aria-modal')).toBe('true');
  });

  it('takes the focus, keeps Tab among its buttons and gives the focus back when it closes', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const answer = showModal({ title: '提示', content: '确定删除吗？', noAnimation: true });
    const d = dialogs()[0];
    expect(document.activeElement).toBe(d);
    const tab = (shiftKey = false) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    // The dialog itself has the focus, so its index among the buttons is -1 and (-1 + 1) % 2 gives
    // 0, cancel. The next Tabs go to 1, then (1 + 1) % 2 = 0; Shift+Tab at 0 wraps to the last, 1.
    tab();
    expect(document.activeElement?.className).toContain('van-dialog__cancel');
    tab();
    expect(document.activeElement?.className).toContain('van-dialog__confirm');
    tab();
    expect(document.activeElement?.className).toContain('van-dialog__cancel');
    tab(true);
    expect(document.activeElement?.className).toContain('van-dialog__confirm');
    click('.van-dialog__confirm');
    await expect(answer).resolves.toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('takes its own button texts', () => {
    void showModal({ content: '确定退出登录吗？', cancelText: '再想想', confirmText: '退出' });
    const d = dialogs()[0];
    expect(d.querySelector('.van-dialog__header')).toBeNull();
    expect(d.querySelector('.van-dialog__content--isolated')).not.toBeNull();
    expect(d.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想');
    expect(d.querySelector('.van-dialog__confirm')?.textContent).toBe('退出');
  });

  it('a newer dialog takes the place of the shown one, which answers false', async () => {
    const first = showModal({ content: '一' });
    const second = showModal({ content: '二' });
    await expect(first).resolves.toBe(false);
    // The text includes the button labels, hence a partial match.
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('二')]);
    click('.van-dialog__confirm');
    await expect(second).resolves.toBe(true);
  });

  it('is the top layer while shown: back closes it as a cancel, and it leaves the stack', async () => {
    const answer = showModal({ content: '修改尚未保存，确定离开吗？' });
    expect(layers.size()).toBe(1);
    // The layer's callback is the dialog's own close(false), which also releases the layer; the
    // size checks catch one left behind on either way of closing.
    expect(layers.closeTop()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(layers.size()).toBe(0);
    const next = showModal({ content: '是否确认删除' });
    click('.van-dialog__confirm');
    await expect(next).resolves.toBe(true);
    expect(layers.size()).toBe(0);
  });

  it('stands above a sheet opened before it, and a later sheet above it', () => {
    const before = useGlobalZIndex();
    void showModal({ content: '是否确认删除' });
    const z = Number(dialogs()[0].style.zIndex);
    expect(z).toBeGreaterThan(before);
    expect(useGlobalZIndex()).toBeGreaterThan(z);
  });

  it('one tap answers once: a second tap on the closing dialog changes nothing', async () => {
    const answer = showModal({ content: '是否确认删除' });
    // The element is held because dialogs() no longer returns it after the first click. The second
    // click reaches close, which returns early since this dialog is no longer the shown one.
    const d = dialogs()[0];
    d.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    d.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await expect(answer).resolves.toBe(true);
  });
});
