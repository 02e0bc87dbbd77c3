/*
 * Checks back handling at two levels: the layer stack alone, then the library's popups, number
 * keyboard and toast inside a mounted app shell with a navigator. The page's state lives in
 * module-level refs that the tests set directly. One fresh stack per test goes to the navigator,
 * the mixin and the page's own panel, so a back press looks at the same layers they open. Setup
 * puts the popup page over the home tab, which leaves one screen for back to close when no layer
 * takes the press.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { NumberKeyboard, Popup, Toast } from 'vant';
import AppShell from '@/app/AppShell.vue';
import { createNavigator, type Navigator } from './navigator';
import { createLayerStack, useBackLayer, type LayerStack } from './layers';
import { libraryLayers } from './libraryLayers';

describe('the layer stack', () => {
  it('closes the topmost layer only, skips those of covered pages, and a layer leaves once released', () => {
    const s = createLayerStack();
    const closed: string[] = [];
    const release = {
      sheet: s.open(() => closed.push('sheet'), 1),
      other: s.open(() => closed.push('other page'), 2),
      dialog: s.open(() => closed.push('dialog')),
    };
    // The dialog has no page, so it lies over every page and is asked first. The closers here only
    // record the call, which is why each layer has to be released by hand.
    expect(s.closeTop(1)).toBe(true);
    release.dialog();
    // A second release has to do nothing; it must not take another layer off.
    release.dialog();
    // The layer of page 2 is now the newest, but with page 1 on top it is skipped and the sheet is
    // asked.
    expect(s.closeTop(1)).toBe(true);
    expect(closed).toEqual(['dialog', 'sheet']);
    release.sheet();
    expect(s.closeTop(1)).toBe(false);
    expect(s.size()).toBe(1);
  });

  it('a layer whose closer cannot close it keeps taking the backs', () => {
    const s = createLayerStack();
    let asked = 0;
    s.open(() => asked++);
    expect([s.closeTop(), s.closeTop()]).toEqual([true, true]);
    expect(asked).toBe(2);
  });
});

// Pages whose popups are the library's, opened the ways screens open them.
const open = ref('');
const refuse = ref(false);
const digits = ref(false);
const notice = ref(false);
const toastShown = ref(false);
const Popups = defineComponent({
  setup() {
    // The stack is declared further down and assigned in beforeEach; that works because setup runs
    // only when the page mounts, after the assignment.
    useBackLayer(() => notice.value, () => (notice.value = false), layers);
    return () => [
      h(Popup, { show: open.value === 'bound', 'onUpdate:show': (v: boolean) => !v && (open.value = '') }, () => 'bound'),
      // shown without binding show back: only its own buttons close it
      h(Popup, { show: open.value === 'unbound' }, () => 'unbound'),
      h(Popup, { show: open.value === 'guarded', beforeClose: () => !refuse.value, 'onUpdate:show': (v: boolean) => !v && (open.value = '') }, () => 'guarded'),
      h(NumberKeyboard, { show: digits.value, onBlur: () => (digits.value = false) }),
      h(Toast, { show: toastShown.value, message: '发货成功' }),
    ];
  },
});

let nav: Navigator;
let layers: LayerStack;
let shell: VueWrapper;

beforeEach(async () => {
  open.value = '';
  refuse.value = false;
  digits.value = false;
  notice.value = false;
  toastShown.value = false;
  layers = createLayerStack();
  nav = createNavigator({
    routeInfo: (r) => ({ isTab: r === 'pages/tabbar/home' }),
    screen: (r) => () => Promise.resolve({ default: r === 'pages/user/popups' ? Popups : defineComponent({ render: () => h('p', r) }) }),
    leaveMs: 0,
    afterPaint: (fn) => fn(),
    layers,
  });
  shell = mount(AppShell, { props: { navigator: nav }, global: { mixins: [libraryLayers(layers)] } });
  await nav.switchTab('/pages/tabbar/home');
  await nav.push('/pages/user/popups');
  await flushPromises();
});
afterEach(() => shell.unmount());

const back = async () => {
  nav.systemBack();
  await flushPromises();
  await nextTick();
};

describe("the library's popups and keyboard are layers wherever a screen uses them", () => {
  it('back closes the keyboard over a popup, then the popup, then the screen', async () => {
    open.value = 'bound';
    await nextTick();
    digits.value = true;
    await nextTick();
    // The popup was opened first and the keyboard second, so the keyboard is on top and takes the
    // first back.
    expect(layers.size()).toBe(2);
    await back();
    expect([open.value, digits.value]).toEqual(['bound', false]);
    await back();
    expect(open.value).toBe('');
    expect(layers.size()).toBe(0);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/popups']);
    await back();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
  });

  it('a toast on screen is no layer: back closes the screen under it', async () => {
    toastShown.value = true;
    await nextTick();
    expect(layers.size()).toBe(0);
    await back();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
  });

  it.each([
    ['shown without binding show back', 'unbound', false],
    ['whose before-close refuses', 'guarded', true],
  ])('a popup %s stays, and so does its screen', async (_n, which, refusing) => {
    refuse.value = refusing;
    open.value = which;
    await nextTick();
    await back();
    // The second press matters: had the first one taken the layer off without closing the popup,
    // this one would close the screen.
    await back();
    expect(open.value).toBe(which);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/popups']);
  });

  it('a panel of the page made a layer closes before the screen; a covering page hides it from back', async () => {
    notice.value = true;
    await nextTick();
    await back();
    expect(notice.value).toBe(false);
    notice.value = true;
    await nav.push('/pages/user/about');
    await flushPromises();
    // The panel's layer carries the id of the page below, so with another page on top it is
    // skipped and back closes that page instead.
    await back();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/popups']);
    expect(notice.value).toBe(true);
  });

  it('a popup leaves the stack when its screen closes with it open', async () => {
    open.value = 'unbound';
    await nextTick();
    // A system back would be taken by the open popup, so the screen is closed directly. The
    // popup's show value stays set, and the layer has to go with its component.
    nav.back();
    await flushPromises();
    expect(layers.size()).toBe(0);
  });
});
