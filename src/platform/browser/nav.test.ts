/*
 * Runs bindHistory against a real navigator, layer stack and mounted shell, with a fake session
 * history in place of the browser's. Navigator calls change the page stack, which is then written
 * out as history entries; press goes the other way, moving the history so that its popstate
 * reaches the app as a back press. Both directions finish in later tasks, so a test has to wait
 * with tick before it compares addresses, entries and stack. Everything is rebuilt before each
 * test, and nothing is bound to the history until the navigator exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createNavigator, type Navigator } from '../nav/navigator';
import { createLayerStack, type LayerStack } from '../nav/layers';
import { onBackPress } from '../nav/page';
import AppShell from '@/app/AppShell.vue';
import { bindHistory, type HistoryWindow } from './nav';

/** A browser's session history: the page changes it at once, a traversal answers a task later. */
class FakeHistory {
  /**
   * The entry the tab was opened on has no state of the app's; binding turns it into the guard.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/pages/order/orderList?current=2' }];
  index = 0;
  readonly events = new EventTarget();
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  urls() {
    return this.entries.map((e) => e.url);
  }
  pushState(state: unknown, _t: string, url?: string | URL | null) {
    // Pushing drops the forward entries, as a browser does. The state is cloned, so later changes
    // to the caller's object do not reach the entry.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), url: String(url ?? this.url) }];
    this.index++;
  }
  replaceState(state: unknown, _t: string, url?: string | URL | null) {
    this.entries[this.index] = { state: structuredClone(state), url: String(url ?? this.url) };
  }
  go(delta = 0) {
    const to = this.index + delta;
    // A jump past either end is dropped whole and fires no popstate.
    if (to < 0 || to >= this.entries.length || delta === 0) return;
    // Index and address stay as they were until the task runs, which leaves a gap where the app
    // can navigate during a traversal.
    setTimeout(() => {
      this.index = to;
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
}

const TABS = ['pages/tabbar/home', 'pages/tabbar/message'];
const screen = (name: string) => defineComponent({ render: () => h('p', name) });
const Asking = defineComponent({
  setup() {
    // Read at each back press, so a test can switch it on after the page has opened; true keeps
    // the page open.
    onBackPress(() => asking);
    return () => h('p', 'asking');
  },
});
let asking = false;

let nav: Navigator;
let hist: FakeHistory;
let layers: LayerStack;
let unbind: () => void;
let shell: VueWrapper;
let exits: number;

/**
 * One press can take several tasks: the traversal, the app's answer, then a second traversal to
 * correct the history. Each round drains the promises and lets one timer turn pass.
 */
const tick = async (n = 3) => {
  for (let i = 0; i < n; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r));
  }
};
/** The user's back (or forward) press, and what the app does with it. */
const press = async (delta: number) => {
  hist.go(delta);
  await tick();
};
/**
 * Entries ahead of the current one are cut off, since a traversal back leaves them in the list.
 */
const here = () => ({ url: hist.url, urls: hist.urls().slice(0, hist.index + 1), stack: nav.stackRoutes() });

beforeEach(() => {
  asking = false;
  exits = 0;
  layers = createLayerStack();
  nav = createNavigator({
    routeInfo: (r) => ({ isTab: TABS.includes(r) }),
    screen: (r) => () => Promise.resolve({ default: r === 'pages/user/addGoods' ? Asking : screen(r) }),
    leaveMs: 0,
    afterPaint: (fn) => fn(),
    layers,
    onExitRequest: () => exits++,
  });
  shell = mount(AppShell, { props: { navigator: nav } });
  hist = new FakeHistory();
  const win: HistoryWindow = {
    history: hist as unknown as History,
    addEventListener: hist.events.addEventListener.bind(hist.events) as Window['addEventListener'],
    removeEventListener: hist.events.removeEventListener.bind(hist.events) as Window['removeEventListener'],
  };
  // The stack is still empty here, so only the guard is made; the first page's entry follows when
  // the stack changes.
  unbind = bindHistory(nav, win);
});
afterEach(() => {
  unbind();
  shell.unmount();
});

describe('the address and history follow the page stack', () => {
  it('push, redirect and back: one entry per page over a guard, the top page at the address', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/order/orderList?current=2');
    await nav.push('/pages/order/orderDetail?orderId=7');
    await tick();
    // Home appears twice because the guard below it takes the root's address.
    expect(here().urls).toEqual(['/pages/tabbar/home', '/pages/tabbar/home', '/pages/order/orderList?current=2', '/pages/order/orderDetail?orderId=7']);
    await nav.redirect('/pages/user/about?id=1');
    await tick();
    expect(here().urls.slice(-1)).toEqual(['/pages/user/about?id=1']);
    // The redirect replaced the entry at place 3 rather than adding a fifth.
    expect(hist.entries).toHaveLength(4);
    nav.back(2);
    await tick();
    expect(here().url).toBe('/pages/tabbar/home');
    expect(hist.index).toBe(1);
  });

  it.each([
    ['switchTab', (n: Navigator) => n.switchTab('/pages/tabbar/message'), '/pages/tabbar/message', ['pages/tabbar/message']],
    ['relaunch', (n: Navigator) => n.relaunch('/pages/user/login'), '/pages/user/login', ['pages/user/login']],
  ])('%s from a stack goes back to the root entry and puts the new root there', async (_n, go, url, stack) => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/about');
    await nav.push('/pages/user/set');
    await tick();
    await go(nav);
    await tick();
    // With the root replaced, only the guard at place 0 still matches, so from place 3 the history
    // goes 1 - 3 = -2 and rewrites place 1. The guard is not revisited and keeps the old root's
    // address.
    expect(here()).toEqual({ url, urls: ['/pages/tabbar/home', url], stack });
  });

  it('navigations asked while a traversal is on its way wait for it', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/about');
    await nav.push('/pages/user/set');
    await tick();
    nav.back();
    // While a traversal is pending, syncing returns without touching the history and runs again
    // when the popstate arrives, so the new page ends up at place 3, where the closed one was.
    await nav.push('/pages/user/detail');
    await tick();
    expect(here().urls).toEqual(['/pages/tabbar/home', '/pages/tabbar/home', '/pages/user/about', '/pages/user/detail']);
  });
});

describe('the browser back', () => {
  beforeEach(async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/order/orderList?current=2');
    await tick();
  });

  it('closes the top page; at the root it lands on the guard, which puts the root back', async () => {
    await press(-1);
    expect(here()).toEqual({ url: '/pages/tabbar/home', urls: ['/pages/tabbar/home', '/pages/tabbar/home'], stack: ['pages/tabbar/home'] });
    // The press lands on place 0 with home still open, so the exit request fires and home's entry
    // is pushed again.
    await press(-1);
    expect(exits).toBe(1);
    expect(here()).toEqual({ url: '/pages/tabbar/home', urls: ['/pages/tabbar/home', '/pages/tabbar/home'], stack: ['pages/tabbar/home'] });
  });

  it('closes the topmost layer only, and the page keeps its entry', async () => {
    const closed: string[] = [];
    const releases: Record<string, () => void> = {};
    // A layer's callback has to release its own layer; the release is looked up when called, as
    // open returns it only after taking the callback.
    for (const name of ['sheet', 'dialog']) releases[name] = layers.open(() => (closed.push(name), releases[name]()));
    await press(-1);
    expect(closed).toEqual(['dialog']);
    expect(here().stack).toEqual(['pages/tabbar/home', 'pages/order/orderList']);
    // The browser had already moved to home's entry; the list page is still open, so its entry was
    // pushed back.
    expect(here().url).toBe('/pages/order/orderList?current=2');
    await press(-1);
    await press(-1);
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(here().stack).toEqual(['pages/tabbar/home']);
  });

  it('a page that asks first keeps its entry until it leaves', async () => {
    await nav.push('/pages/user/addGoods');
    await tick();
    asking = true;
    await press(-1);
    expect(here().stack.at(-1)).toBe('pages/user/addGoods');
    expect(here().url).toBe('/pages/user/addGoods');
    // Asking is still true, yet this closes the page: a back made by the app itself is not put to
    // the page's back handler.
    nav.back();
    await tick();
    expect(here().url).toBe('/pages/order/orderList?current=2');
  });

  it('forward reopens nothing: it is undone', async () => {
    await press(-1);
    // Moving to a higher place calls no back action; syncing finds place 2 beyond the last page,
    // 1, and goes back by one.
    await press(1);
    expect(here()).toEqual({ url: '/pages/tabbar/home', urls: ['/pages/tabbar/home', '/pages/tabbar/home'], stack: ['pages/tabbar/home'] });
  });

  it('a jump of several entries closes as many pages', async () => {
    await nav.push('/pages/user/about');
    await nav.push('/pages/user/set');
    await tick();
    // Four pages fill places 1 to 4, so landing on place 1 asks the navigator to go back 4 - 1 =
    // 3.
    await press(-3);
    expect(here().stack).toEqual(['pages/tabbar/home']);
    expect(here().url).toBe('/pages/tabbar/home');
  });
});

describe('Esc', () => {
  const esc = () => {
    // Without cancelable, defaultPrevented would stay false and could not show whether the app
    // took the key.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    hist.events.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('closes the topmost layer, then the page, and at the root is left to others', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/about');
    await tick();
    const release = layers.open(() => release());
    expect(esc()).toBe(true);
    expect(layers.size()).toBe(0);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about']);
    expect(esc()).toBe(true);
    await tick();
    expect(here().stack).toEqual(['pages/tabbar/home']);
    expect(here().url).toBe('/pages/tabbar/home');
    // With one page and no layer the handler returns before preventDefault, so the key stays free
    // for other listeners.
    expect(esc()).toBe(false);
  });
});
