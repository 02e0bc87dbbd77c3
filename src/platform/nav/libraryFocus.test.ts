/*
 * Exercises focus handling for the library's popups in two parts: popups, dialogs and a toast in a
 * mounted screen, then the choice of Tab target alone on plain elements. The screen shows the
 * popups whose names are in a shared list, so opening or closing one means changing that list and
 * waiting for render, transition and change records. Screen tests start with the focus on the
 * opener button, where it should return after a close unless the user moved it elsewhere. Tab is a
 * synthetic event, so the focus moves only when a handler moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Popup, Toast } from 'vant';
import { libraryFocus, wrapStop } from './libraryFocus';

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const active = () => document.activeElement as HTMLElement | null;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const task = () => new Promise<void>((r) => setTimeout(r));

/** Lets the popups render, run their enter transitions (which end at once without styles) and settle. */
async function settle(): Promise<void> {
  await flushPromises();
  // Vue waits two nested animation frames before it swaps the enter classes, so after a single
  // frame the popup would still count as entering.
  for (let i = 0; i < 3; i++) await frame();
  // the DOM's change records come in a task of their own here
  await task();
  await flushPromises();
}

/**
 * Returns whether the key was taken over. False means the move is left to the browser, which does
 * nothing for a synthetic event, so the focus then stays where it was.
 */
function tab(back = false): boolean {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: back, bubbles: true, cancelable: true });
  // With nothing focused the event starts at the body, so the document's listener still sees it.
  (active() ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

// a field that takes the focus itself as it mounts, as the payment boxes do
const SelfFocused = defineComponent({
  setup() {
    const el = ref<HTMLInputElement>();
    // This runs while the popup is still entering, so the field already has the focus when the
    // popup would move it in.
    onMounted(() => el.value?.focus());
    return () => h('input', { ref: el, class: 'typed' });
  },
});

/**
 * A list rather than a single name, so that one popup can lie over another.
 */
const shown = ref<string[]>([]);
const toast = ref(false);
const isShown = (name: string) => shown.value.includes(name);
const popup = (name: string, content: () => unknown, props: Record<string, unknown> = {}) =>
  h(Popup, { show: isShown(name), class: `pop-${name}`, ...props }, content);

/**
 * The form popup holds a disabled and an undrawn button besides a and b, so only those two count
 * as Tab stops.
 */
const Screen = defineComponent({
  setup() {
    return () => [
      h('button', { class: 'opener' }, 'open'),
      h('button', { class: 'other' }, 'other'),
      popup('form', () => [
        h('h2', '完善发货信息'),
        h('span', 't'),
        h('button', { disabled: true }, 'x'),
        h('button', { class: 'a' }, 'a'),
        h('button', { class: 'hidden', style: 'display: none' }, 'h'),
        h('button', { class: 'b' }, 'b'),
      ]),
      popup('wheel', () => h('div', { 'data-autofocus': '.chosen' }, [h('button', '取消'), h('button', { class: 'chosen' }, '顺丰速运')])),
      popup('typed', () => [h('button', '取消'), h(SelfFocused)]),
      popup('bare', () => h('p', '没有可操作的')),
      popup('labelled', () => [h('div', { class: 'van-picker__title' }, '选择地区'), h('button', 'ok')], { 'aria-label': '地区' }),
      popup('priced', () => [h('div', { class: 'order-price-title' }, '请输入修改价格'), h('button', 'ok')]),
      h(Dialog, { show: isShown('dialog'), title: '提示', message: '确定拒绝退款吗？', showCancelButton: true, class: 'pop-dialog' }),
      h(Dialog, { show: isShown('notice'), message: '确定删除订单吗？', class: 'pop-notice' }),
      h(Toast, { show: toast.value, message: '发货成功' }),
    ];
  },
});

let screen: VueWrapper;

beforeEach(() => {
  shown.value = [];
  toast.value = false;
  // the real transitions, so that the focus waits for the slide-in
  screen = mount(Screen, { attachTo: document.body, global: { mixins: [libraryFocus()], stubs: { transition: false } } });
  // The screen is attached to the document because a detached element cannot take the focus.
  q('.opener').focus();
});
// Unmounting also closes popups still open. They are kept in a module-level list, so one left
// there would carry over into the next test.
afterEach(() => screen.unmount());

async function open(name: string): Promise<void> {
  shown.value = [...shown.value, name];
  await settle();
}
async function close(name: string): Promise<void> {
  shown.value = shown.value.filter((n) => n !== name);
  await settle();
}

describe("focus into and out of the library's popups, wherever a screen shows one", () => {
  it('goes to the first control once slid in, Tab wraps inside, and closing gives it back to the opener', async () => {
    // The list is set directly instead of through open(), which would wait past the slide-in that
    // the next checks need to catch.
    shown.value = ['form'];
    await flushPromises();
    // drawn, still sliding in: the focus waits
    expect(q('.pop-form').className).toContain('-enter-');
    expect(active()).toBe(q('.opener'));
    await settle();
    expect(active()).toBe(q('.pop-form .a'));
    // From a to b the browser's own move stays inside, so the key is left alone; only the ends of
    // the list are wrapped.
    expect([tab(), active()]).toEqual([false, q('.pop-form .a')]);
    q('.pop-form .b').focus();
    expect([tab(), active()]).toEqual([true, q('.pop-form .a')]);
    expect([tab(true), active()]).toEqual([true, q('.pop-form .b')]);
    q('.other').focus();
    // Focus that went outside while the popup is up is brought back to its first control.
    expect([tab(), active()]).toEqual([true, q('.pop-form .a')]);
    await close('form');
    expect(active()).toBe(q('.opener'));
  });

  it.each([
    ['the marked control', 'wheel', '.pop-wheel .chosen'],
    ['a field that took the focus inside keeps it', 'typed', '.pop-typed .typed'],
    ['a popup without controls itself', 'bare', '.pop-bare'],
  ])('focuses %s', async (_n, name, focused) => {
    await open(name);
    expect(active()).toBe(q(focused));
    await close(name);
    expect(active()).toBe(q('.opener'));
  });

  it('a popup over a popup holds Tab until it closes, and gives the focus back to its opener inside the first', async () => {
    await open('form');
    q('.pop-form .b').focus();
    await open('wheel');
    expect(active()).toBe(q('.pop-wheel .chosen'));
    // The chosen option is the last of the two stops, so Tab wraps to the cancel button. The popup
    // below has to stay out of this, although it is still open.
    expect([tab(), active()]).toEqual([true, q('.pop-wheel button')]);
    await close('wheel');
    expect(active()).toBe(q('.pop-form .b'));
    expect([tab(), active()]).toEqual([true, q('.pop-form .a')]);
  });

  it('leaves the focus where the user moved it outside', async () => {
    await open('form');
    q('.other').focus();
    await close('form');
    expect(active()).toBe(q('.other'));
  });

  it.each([
    ['the focused control inside vanished (the focus fell to the page)', () => q('.pop-form .a').blur()],
    ['a tap on the overlay focused the overlay', () => (q('.pop-form').previousElementSibling as HTMLElement).focus()],
  ])('gives the focus back when %s', async (_n, leave) => {
    await open('form');
    leave();
    // Makes sure the focus really left the control; otherwise the test would only repeat the plain
    // close.
    expect(active()).not.toBe(q('.pop-form .a'));
    await close('form');
    expect(active()).toBe(q('.opener'));
  });

  it.each([
    ['a dialog by its title (the library names it by a text, not an element)', 'dialog', '提示'],
    ['a dialog without a title by its text', 'notice', '确定删除订单吗？'],
    ['a popup by its heading', 'form', '完善发货信息'],
    ['a popup by the element its class calls the title', 'priced', '请输入修改价格'],
    ['a popup that has a name keeps it', 'labelled', null],
  ])('names %s', async (_n, name, title) => {
    await open(name);
    const id = q(`.pop-${name}`).getAttribute('aria-labelledby');
    // Looking the id up proves that the attribute points at an element, which a title's text in
    // its place would not. The popup with its own aria-label is expected to get no aria-labelledby
    // at all.
    expect(id === null ? null : document.getElementById(id)?.textContent).toBe(title);
  });

  it('leaves a toast alone: no focus, no name, no hold on Tab', async () => {
    toast.value = true;
    await settle();
    // The toast is itself drawn inside a dialog-role popup, so without the exclusion it would be
    // treated like the others.
    expect(q('.van-toast').closest('[role="dialog"]')).not.toBeNull();
    expect(active()).toBe(q('.opener'));
    expect(q('.van-toast').hasAttribute('aria-labelledby')).toBe(false);
    expect(tab()).toBe(false);
  });
});

describe('where Tab goes inside a popup', () => {
  function fixture() {
    const root = document.createElement('div');
    // The root can take the focus, yet it is not among its own stops, because the search covers
    // only the elements inside it.
    root.tabIndex = 0;
    // The stops are s1, s2 and s3; the paragraph can be focused by script, but its tabindex of -1
    // keeps it out of the list.
    root.innerHTML = '<button class="s1">1</button><p class="text" tabindex="-1">t</p><input class="s2"><a class="s3" href="#">3</a>';
    const outside = document.createElement('button');
    document.body.append(outside, root);
    const $ = (c: string) => root.querySelector<HTMLElement>(c)!;
    return { root, outside, $ };
  }

  it.each([
    ['Tab from the last wraps to the first', '.s3', false, '.s1'],
    ['Shift+Tab from the first wraps to the last', '.s1', true, '.s3'],
    ['Tab between controls is the browser own', '.s1', false, undefined],
    ['Shift+Tab between controls is the browser own', '.s3', true, undefined],
    ['Tab from an element that is no stop goes to the next stop', '.text', false, '.s2'],
    ['Shift+Tab from an element that is no stop goes to the stop before', '.text', true, '.s1'],
    ['Tab from the popup itself goes to the first', 'root', false, '.s1'],
    ['Shift+Tab from outside goes to the last', 'outside', true, '.s3'],
  ])('%s', (_n, from, back, to) => {
    const { root, outside, $ } = fixture();
    const at = from === 'root' ? root : from === 'outside' ? outside : $(from);
    // From the paragraph, s2 and s3 follow in document order. Tab therefore takes s2, the first
    // that follows, and Shift+Tab takes s1, the last that does not.
    expect(wrapStop(root, at, back)).toBe(to ? $(to) : undefined);
  });

  it('a popup without controls keeps the focus on itself', () => {
    const root = document.createElement('div');
    // The disabled button is no stop, so the list is empty and the root itself is the answer, even
    // with nothing focused.
    root.innerHTML = '<p>t</p><button disabled>x</button>';
    document.body.append(root);
    expect(wrapStop(root, null, false)).toBe(root);
  });
});
