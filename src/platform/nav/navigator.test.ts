/*
 * Drives navigators built by createNavigator through their public methods and checks three things:
 * the hooks written to a shared log, the route stack, and what AppShell leaves in the document.
 * Screens are small components that record their own hooks. Most navigators are mounted in an
 * AppShell, because hooks fire only once a host reports a page through pageMounted. Navigations
 * are promises or queued work, so a test awaits them, and then a tick, before it reads the
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createNavigator, type Navigator } from './navigator';
import { onHide, onLoad, onShow, onUnload, onBackPress, onReady } from './page';
import AppShell from '@/app/AppShell.vue';

/**
 * Emptied in place before each test, and again inside some tests so that only the hooks of the
 * last step are compared.
 */
const log: string[] = [];

/**
 * The counter lives in setup, so it shows whether an instance survived: a page mounted anew would
 * start at 0 again.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

const TABS = ['pages/tabbar/home', 'pages/tabbar/message'];
const PAGES = ['pages/user/login', 'pages/user/about', 'pages/user/set', 'pages/user/detail'];
/**
 * routeInfo knows this route but screen returns no loader for it, so makeEntry passes the route
 * check and stops at the loader.
 */
const UNBUILT = 'pages/user/coupon';

let nav: Navigator;
let exits: number;
/**
 * back and systemBack return nothing to await, so the tests wait here for the queue, the renders
 * and the hooks that follow.
 */
const tick = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r));
};

beforeEach(() => {
  log.length = 0;
  exits = 0;
  const made = new Map<string, ReturnType<typeof screen>>();
  nav = createNavigator({
    routeInfo: (r) => (TABS.includes(r) ? { isTab: true } : PAGES.includes(r) || r === UNBUILT ? { isTab: false } : undefined),
    screen: (r) => {
      if (r === UNBUILT) return undefined;
      if (!TABS.includes(r) && !PAGES.includes(r)) return undefined;
      const name = r.split('/').pop() as string;
      if (!made.has(r)) made.set(r, screen(name));
      return () => Promise.resolve({ default: made.get(r)! });
    },
    // With leaveMs at 0, back skips the leaving list, so a closed page is gone at the next render
    // and no slide has to be waited out.
    onExitRequest: () => exits++,
    leaveMs: 0,
  });
  mount(AppShell, { props: { navigator: nav }, attachTo: document.body });
});

describe('page stack', () => {
  it('pushes with a query, covers the page below and gives each its hooks in order', async () => {
    await nav.switchTab('/pages/tabbar/home');
    // The tab page must be mounted before the push: hide does nothing for an unmounted page, and
    // home:hide would be missing.
    await tick();
    await nav.push('/pages/user/about?id=40&t=%E4%B8%AD', 'pop-in');
    await tick();
    // The page below is hidden as the push stacks the new entry; load and show come later, when
    // the host mounts it, and ready follows in a microtask. The query arrives decoded.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:ready', 'home:hide', 'about:load:{"id":"40","t":"中"}', 'about:show', 'about:ready']);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about']);
    expect(document.querySelector('[data-route="pages/user/about"]')).not.toBeNull();
  });

  it('keeps covered pages mounted with their state, and back shows them again', async () => {
    await nav.relaunch('/pages/user/login');
    await tick();
    (document.querySelector('.count-login') as HTMLButtonElement).click();
    await nav.push('/pages/user/set');
    await tick();
    log.length = 0;
    nav.back();
    await tick();
    // back unloads the closed page before it shows the one beneath. There is no second login:load,
    // since that page was never unmounted.
    expect(log).toEqual(['set:unload', 'login:show']);
    expect(document.querySelector('.count-login')?.textContent).toBe('login 1');
    expect(document.querySelector('[data-route="pages/user/set"]')).toBeNull();
  });

  it('back with a delta closes that many, and never the root', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/about');
    await nav.push('/pages/user/set');
    await nav.push('/pages/user/detail');
    // Three pages lie over the tab, so up to three may close: 2 leaves about, the later 9 is cut
    // to the 1 that remains, and the last call finds 0 and returns without firing a hook.
    nav.back(2);
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about']);
    nav.back(9);
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
    log.length = 0;
    nav.back();
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
    expect(log).toEqual([]);
  });

  it('creates a tab page once and keeps it across switches and pushes', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.switchTab('/pages/tabbar/message');
    await nav.push('/pages/user/about');
    await nav.switchTab('/pages/tabbar/home');
    await tick();
    // The second switch to home finds its entry in state.tabs, so no new entry is made and load
    // does not run again.
    expect(log.filter((l) => l.endsWith(':load:{}') && l.startsWith('home'))).toHaveLength(1);
    expect(log).toContain('about:unload');
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
    expect(document.querySelectorAll('[data-route="pages/tabbar/home"]')).toHaveLength(1);
  });

  it('redirect replaces the top page; relaunch closes everything', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/login');
    await nav.redirect('/pages/user/about');
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about']);
    expect(log).toContain('login:unload');
    // Unlike redirect, which swaps only the top page, relaunch closes the tab pages too, hence
    // home:unload.
    await nav.relaunch('/pages/user/login');
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/user/login']);
    expect(log).toContain('home:unload');
  });

  // Each row stops makeEntry at a different check: no route info, no loader, and a tab route where
  // a plain page was wanted. In each case push resolves to false and the stack stays as it was.
  it.each([
    ['a route outside the table', '/pages/user/nowhere'],
    ['a route whose screen is not built', `/${UNBUILT}`],
    ['a tab route pushed', '/pages/tabbar/message'],
  ])('opens nothing for %s', async (_n, url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await nav.switchTab('/pages/tabbar/home');
    expect(await nav.push(url)).toBe(false);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
  });

  it('a push that must not stack a route on itself looks at the top when its turn comes', async () => {
    await nav.switchTab('/pages/tabbar/home');
    // asked while the first login screen is still loading: home is on top at that moment
    const first = nav.push('/pages/user/login');
    // This call is answered false at once, because login is still in the set of routes being
    // opened; it never enters the queue.
    const second = nav.push('/pages/user/login', 'pop-in', { unlessTop: true });
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/login']);
    expect(await nav.push('/pages/user/about', 'pop-in', { unlessTop: true })).toBe(true);
  });

  it('runs navigations in the order asked, even while a screen loads', async () => {
    await nav.relaunch('/pages/user/login');
    const a = nav.push('/pages/user/about');
    // Queued behind the first push, so it closes about. Run at once, it would find only login, the
    // root, and do nothing, leaving about under set.
    nav.back();
    const b = nav.push('/pages/user/set');
    await Promise.all([a, b]);
    expect(nav.stackRoutes()).toEqual(['pages/user/login', 'pages/user/set']);
  });
});

describe('system back', () => {
  it('closes the top page, or asks to exit at the root', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await nav.push('/pages/user/about');
    nav.systemBack();
    await tick();
    expect(nav.stackRoutes()).toEqual(['pages/tabbar/home']);
    // No page is left over the tab, so the exit request is made synchronously and needs no tick.
    nav.systemBack();
    expect(exits).toBe(1);
  });

  it('lets the page take it over', async () => {
    const Guarded = defineComponent({
      setup() {
        onBackPress(() => true);
        return () => h('div', 'guarded');
      },
    });
    const n = createNavigator({
      routeInfo: () => ({ isTab: false }),
      screen: () => () => Promise.resolve({ default: Guarded }),
    });
    mount(AppShell, { props: { navigator: n } });
    await n.relaunch('/pages/a');
    await n.push('/pages/b');
    // The back handler is registered in setup, so the page has to be mounted before systemBack can
    // find it.
    await tick();
    n.systemBack();
    await tick();
    expect(n.stackRoutes()).toEqual(['pages/a', 'pages/b']);
  });
});

describe('a double tap', () => {
  it('opens the screen once: a push of the route being opened, or of the top route within 500 ms, is ignored', async () => {
    let clock = 1_000;
    const n = createNavigator({
      routeInfo: (r) => (r === 'pages/tabbar/home' ? { isTab: true } : { isTab: false }),
      // The load takes a real 5 ms while the clock moves only by hand, so the second tap falls
      // within the first one's load whatever the machine's speed.
      screen: () => () => new Promise((r) => setTimeout(() => r({ default: defineComponent({ render: () => h('div') }) }), 5)),
      now: () => clock,
      leaveMs: 0,
    });
    await n.switchTab('/pages/tabbar/home');
    // both taps arrive while the screen's code is still loading
    const taps = await Promise.all([n.push('/pages/user/about'), n.push('/pages/user/about')]);
    expect(taps).toEqual([true, false]);
    // The page was stacked at 1000. At 1499 the gap is 499, under the 500 limit, and the push is
    // refused; at 1500 it is no longer under it and the push opens. Only routes are compared, so
    // the query plays no part.
    clock += 499;
    expect(await n.push('/pages/user/about')).toBe(false);
    expect(n.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about']);
    // another screen, or the same one later, opens as usual
    clock += 1;
    expect(await n.push('/pages/user/about?again=1')).toBe(true);
    expect(await n.push('/pages/user/set')).toBe(true);
    expect(n.stackRoutes()).toEqual(['pages/tabbar/home', 'pages/user/about', 'pages/user/about', 'pages/user/set']);
  });
});

describe('closed pages leave the document after the next paint', () => {
  let paints: (() => void)[];
  let n: Navigator;
  // Kept apart from the log because closing has two moments: unload fires when the page is closed,
  // unmounting happens at the teardown after the paint.
  const unmounted: string[] = [];

  function screenLogged(name: string) {
    return defineComponent({
      setup() {
        onLoad(() => log.push(`${name}:load`));
        onUnload(() => log.push(`${name}:unload`));
        onUnmounted(() => unmounted.push(name));
        return () => h('p', { class: `body-${name}` }, name);
      },
    });
  }

  beforeEach(() => {
    paints = [];
    unmounted.length = 0;
    const made = new Map<string, ReturnType<typeof screenLogged>>();
    n = createNavigator({
      routeInfo: (r) => ({ isTab: TABS.includes(r) }),
      screen: (r) => {
        if (!made.has(r)) made.set(r, screenLogged(r.split('/').pop() as string));
        return () => Promise.resolve({ default: made.get(r)! });
      },
      // Teardowns are collected instead of run, so a test can look at the document between the
      // closing and the paint.
      afterPaint: (fn) => paints.push(fn),
      leaveMs: 0,
    });
    // The outer beforeEach has already mounted its own AppShell; clearing the body keeps its
    // elements out of the queries here.
    document.body.innerHTML = '';
    mount(AppShell, { props: { navigator: n }, attachTo: document.body });
  });
  const paint = async () => {
    // splice empties the list before the callbacks run, so a teardown queued by one of them waits
    // for the next paint.
    for (const fn of paints.splice(0)) fn();
    await tick();
  };

  it.each([
    ['redirect', (x: Navigator) => x.redirect('/pages/user/about')],
    ['relaunch', (x: Navigator) => x.relaunch('/pages/user/about')],
  ])('%s: the new page is drawn while the old one, already unloaded, waits hidden for its teardown', async (_n, go) => {
    await n.relaunch('/pages/user/login');
    await tick();
    await paint();
    log.length = 0;
    await go(n);
    await tick();
    expect(log).toEqual(['login:unload', 'about:load']);
    expect(document.querySelector('[data-route="pages/user/about"] .body-about')).not.toBeNull();
    // still in the document, but hidden and no longer found by its route
    const old = document.querySelector('.body-login')?.closest('.dv-layer');
    expect(old?.classList.contains('dv-retired')).toBe(true);
    expect(document.querySelector('[data-route="pages/user/login"]')).toBeNull();
    expect(unmounted).toEqual([]);
    await paint();
    expect(document.querySelector('.body-login')).toBeNull();
    expect(unmounted).toEqual(['login']);
    // The teardown adds no hook: unload ran once, at the closing.
    expect(log).toEqual(['login:unload', 'about:load']);
  });

  it('no drawn page is moved in the document: a replaced one keeps its place under its replacement', async () => {
    await n.relaunch('/pages/user/login');
    await n.push('/pages/user/set');
    await n.push('/pages/user/about');
    await tick();
    await paint();
    const layers = () => [...document.querySelectorAll('.dv-stack')];
    const before = layers();
    const moved: Node[] = [];
    // Moving a node within its parent is also reported as a removal, so an empty list shows that
    // no page was taken out or reordered.
    const watch = new MutationObserver((records) => records.forEach((r) => r.removedNodes.forEach((node) => moved.push(node))));
    watch.observe(before[0].parentNode!, { childList: true });
    await n.redirect('/pages/user/userinfo');
    await tick();
    // Observer records are delivered in a microtask, and disconnect drops those still pending.
    await Promise.resolve();
    watch.disconnect();
    // the replaced page, hidden, stays where it was; the new one comes after it
    expect(moved).toEqual([]);
    expect(layers().slice(0, 3)).toEqual(before);
    expect(before[2].classList.contains('dv-retired')).toBe(true);
    expect(layers()[3].getAttribute('data-route')).toBe('pages/user/userinfo');
  });

  it('relaunch from the tabs hides the tab pages at once and unmounts them after the paint', async () => {
    await n.switchTab('/pages/tabbar/home');
    await n.push('/pages/user/set');
    await tick();
    await n.relaunch('/pages/user/login');
    await tick();
    expect(n.stackRoutes()).toEqual(['pages/user/login']);
    expect(document.querySelector('[data-route="pages/tabbar/home"]')).toBeNull();
    expect((document.querySelector('.body-home')?.closest('.dv-tab-page') as HTMLElement).style.display).toBe('none');
    expect(unmounted).toEqual([]);
    await paint();
    // Sorted because pages and tab pages are retired in separate lists, and the order in which
    // they unmount is not what is tested.
    expect(unmounted.sort()).toEqual(['home', 'set']);
    expect(document.querySelector('.body-home')).toBeNull();
    expect(document.querySelector('[data-route="pages/user/login"] .body-login')).not.toBeNull();
  });
});
