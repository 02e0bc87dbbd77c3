import { markRaw, shallowReactive, type Component } from 'vue';
import type { Animation, NavService, PushOptions } from '../types';
import { parseUrl } from '../url';
import { whenIdle } from '../idle';
import { createPageContext, firePageHook, type PageContext } from './page';
import { layers as documentLayers, type LayerStack } from './layers';

export type ScreenLoader = () => Promise<{ default: Component } | Component>;

export interface RouteInfo {
  isTab: boolean;
  /** Text of the system title bar, for the routes that keep it. */
  systemTitle?: string;
}

export interface NavigatorOptions {
  /** The route table: undefined for a route outside it. */
  routeInfo(route: string): RouteInfo | undefined;
  /** The screen registered for a route, if its feature has built one. */
  screen(route: string): ScreenLoader | undefined;
  /** Called when the phone's back button is pressed on the root page. */
  onExitRequest?: () => void;
  /** Called each time a page has become the top page (after its onShow). */
  onShown?: (route: string) => void;
  /** How long a closed page stays drawn while it slides out (ms). */
  leaveMs?: number;
  /** The clock of the double-tap rule; Date.now unless a test says otherwise. */
  now?: () => number;
  /** Runs `fn` once the screen on top has been painted; closed pages are torn down then. */
  afterPaint?: (fn: () => void) => void;
  /** What lies over the pages; back closes its top first. The document's unless a test says otherwise. */
  layers?: LayerStack;
}

// the frame with the new screen first, then the old one's teardown once the phone is idle, so it
// holds neither that frame nor the next ones (a tap or a scroll right after)
const TEARDOWN_WAIT_MS = 300;
const nextPaint = (fn: () => void) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => whenIdle(fn, TEARDOWN_WAIT_MS));
  else setTimeout(fn);
};

/** A second push of the top route within this time is a double tap and opens nothing. */
const REPEAT_PUSH_MS = 500;

export interface PageEntry {
  ctx: PageContext;
  /** The page's address: "/" + route, and its query as it was asked for. */
  url: string;
  component: Component;
  isTab: boolean;
  animation: Animation;
  /** Set when the page has been closed by back and slides out. */
  leaveAnimation?: Animation;
  /** Set once the host has mounted the page and fired its first hooks. */
  mounted: boolean;
  title: string;
  /** When the page was put on the stack. */
  openedAt: number;
  /** Set when the page has been closed and waits, hidden, for its teardown. */
  retired?: boolean;
}

export interface NavigatorState {
  tabs: PageEntry[];
  activeTab: string;
  pages: PageEntry[];
  /** Pages closed by back, still drawn while they slide out (their onUnload has run). */
  leaving: PageEntry[];
  /** Animation of the last navigation, for the renderer's transition. */
  lastAnimation: Animation;
  /** Pages and tab pages closed without a slide (their onUnload has run), hidden until the next paint. */
  retired: PageEntry[];
  retiredTabs: PageEntry[];
}

export interface Navigator extends NavService {
  state: NavigatorState;
  /** The page host reports that a page has been mounted (its hooks are registered). */
  pageMounted(entry: PageEntry): void;
  top(): PageEntry | undefined;
  /** The live pages, the root (a tab page, or the first page) first. */
  stack(): PageEntry[];
  /** Resolves once the navigations asked for so far have run. */
  idle(): Promise<void>;
}

let nextId = 1;

/**
 * The page stack of a phone app: covered pages stay mounted with their state, tab pages are
 * created on first show and live on, and the top page gets its lifecycle hooks.
 */
export function createNavigator(opts: NavigatorOptions): Navigator {
  const leaveMs = opts.leaveMs ?? 280;
  const now = opts.now ?? (() => Date.now());
  const afterPaint = opts.afterPaint ?? nextPaint;
  const layers = opts.layers ?? documentLayers;
  const state: NavigatorState = shallowReactive({
    tabs: [],
    activeTab: '',
    pages: [],
    leaving: [],
    lastAnimation: 'none',
    retired: [],
    retiredTabs: [],
  });

  const top = (): PageEntry | undefined =>
    state.pages.length ? state.pages[state.pages.length - 1] : state.tabs.find((t) => t.ctx.route === state.activeTab);

  const show = (e: PageEntry | undefined) => {
    if (!e?.mounted) return;
    firePageHook(e.ctx, 'show');
    opts.onShown?.(e.ctx.route);
  };
  const hide = (e: PageEntry | undefined) => {
    if (e?.mounted) firePageHook(e.ctx, 'hide');
  };
  const unload = (e: PageEntry) => {
    if (e.mounted) firePageHook(e.ctx, 'unload');
  };

  async function makeEntry(url: string, wantTab: boolean, animation: Animation): Promise<PageEntry | undefined> {
    const { route, query } = parseUrl(url);
    const info = opts.routeInfo(route);
    if (!info || info.isTab !== wantTab) {
      if (!info) console.warn(`no such route: ${route}`);
      return undefined;
    }
    const loader = opts.screen(route);
    if (!loader) return undefined;
    let mod: { default: Component } | Component;
    try {
      mod = await loader();
    } catch (err) {
      console.error(`screen ${route} failed to load`, err);
      return undefined;
    }
    const component = ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component;
    const at = url.indexOf('?');
    return {
      ctx: createPageContext(nextId++, route, query),
      url: `/${route}${at < 0 ? '' : url.slice(at)}`,
      component: markRaw(component),
      isTab: info.isTab,
      animation,
      mounted: false,
      title: info.systemTitle ?? '',
      openedAt: now(),
    };
  }

  function closePages(list: PageEntry[]) {
    // the highest page closes first, as when a phone unwinds its stack
    for (let i = list.length - 1; i >= 0; i--) unload(list[i]);
  }

  /**
   * Closed pages leave the document after the next screen has been painted: building the new
   * screen and tearing the old one down in one task would hold its first frame for both.
   */
  function retire(pages: PageEntry[], tabs: PageEntry[] = []) {
    // a page closed before it was ever drawn has nothing to tear down
    const p = pages.filter((e) => e.mounted);
    const t = tabs.filter((e) => e.mounted);
    if (!p.length && !t.length) return;
    for (const e of [...p, ...t]) e.retired = true;
    if (p.length) state.retired = [...state.retired, ...p];
    if (t.length) state.retiredTabs = [...state.retiredTabs, ...t];
    afterPaint(() => {
      if (p.length) state.retired = state.retired.filter((e) => !p.includes(e));
      if (t.length) state.retiredTabs = state.retiredTabs.filter((e) => !t.includes(e));
    });
  }

  async function switchTab(url: string): Promise<boolean> {
    const { route } = parseUrl(url);
    const info = opts.routeInfo(route);
    if (!info?.isTab) return false;
    let tab = state.tabs.find((t) => t.ctx.route === route);
    if (!tab) {
      const made = await makeEntry(route, true, 'none');
      if (!made) return false;
      tab = made;
    }
    const before = top();
    const closing = state.pages;
    if (before && before !== tab && !closing.includes(before)) hide(before);
    closePages(closing);
    retire(closing);
    state.pages = [];
    if (!state.tabs.includes(tab)) state.tabs = [...state.tabs, tab];
    state.lastAnimation = 'none';
    state.activeTab = route;
    if (before !== tab) show(tab);
    return true;
  }

  // navigations run one after another in the order they were asked for, even while a screen loads
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };

  const raw = {
    async push(url: string, animation: Animation = 'pop-in', opts?: PushOptions) {
      if (opts?.unlessTop && top()?.ctx.route === parseUrl(url).route) return false;
      const entry = await makeEntry(url, false, animation);
      if (!entry) return false;
      hide(top());
      state.lastAnimation = animation;
      entry.openedAt = now();
      state.pages = [...state.pages, entry];
      return true;
    },
    async redirect(url: string) {
      const entry = await makeEntry(url, false, 'none');
      if (!entry) return false;
      const old = state.pages.length ? state.pages[state.pages.length - 1] : undefined;
      if (old) {
        unload(old);
        retire([old]);
      } else hide(top());
      state.lastAnimation = 'none';
      state.pages = [...(old ? state.pages.slice(0, -1) : state.pages), entry];
      return true;
    },
    async relaunch(url: string) {
      const { route } = parseUrl(url);
      const info = opts.routeInfo(route);
      if (!info) return false;
      const entry = await makeEntry(url, info.isTab, 'none');
      if (!entry) return false;
      closePages(state.pages);
      closePages(state.tabs);
      retire(state.pages, state.tabs);
      state.lastAnimation = 'none';
      if (entry.isTab) {
        state.pages = [];
        state.tabs = [entry];
        state.activeTab = route;
      } else {
        state.tabs = [];
        state.activeTab = '';
        state.pages = [entry];
      }
      return true;
    },
    switchTab,
    back(delta = 1, animation: Animation = 'pop-in') {
      const rootIsTab = state.activeTab !== '';
      const removable = state.pages.length - (rootIsTab ? 0 : 1);
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), removable);
      if (n <= 0) return;
      const closing = state.pages.slice(-n);
      closePages(closing);
      state.lastAnimation = animation;
      state.pages = state.pages.slice(0, -n);
      // only the page on top is seen sliding out; the others go at once
      const shown = closing[closing.length - 1];
      if (animation !== 'none' && leaveMs > 0) {
        shown.leaveAnimation = animation;
        state.leaving = [...state.leaving, shown];
        setTimeout(() => (state.leaving = state.leaving.filter((e) => e !== shown)), leaveMs);
      }
      show(top());
    },
  };

  // Routes asked for and not yet on the stack: a double tap asks twice before the first has loaded.
  const opening = new Set<string>();
  function push(url: string, animation?: Animation, o?: PushOptions): Promise<boolean> {
    const { route } = parseUrl(url);
    const t = top();
    if (opening.has(route) || (t && !t.isTab && t.ctx.route === route && now() - t.openedAt < REPEAT_PUSH_MS)) {
      return Promise.resolve(false);
    }
    opening.add(route);
    return serial(() => raw.push(url, animation, o)).finally(() => opening.delete(route));
  }

  const nav: Navigator = {
    state,
    top,
    push,
    redirect: (url) => serial(() => raw.redirect(url)),
    relaunch: (url) => serial(() => raw.relaunch(url)),
    switchTab: (url) => serial(() => raw.switchTab(url)),
    back: (delta, animation) => void serial(() => raw.back(delta, animation)),
    stack: () => [...(state.activeTab ? state.tabs.filter((t) => t.ctx.route === state.activeTab) : []), ...state.pages],
    idle: () => serial(() => undefined),
    currentRoute: () => top()?.ctx.route ?? '',
    stackRoutes: () => [
      ...(state.activeTab ? [state.activeTab] : []),
      ...state.pages.map((p) => p.ctx.route),
    ],
    setTitle(text) {
      const t = top();
      if (t) {
        t.title = text;
        // the entries are raw records: replace the list so the title bar re-renders
        state.pages = [...state.pages];
      }
    },
    closeLayer: () => layers.closeTop(top()?.ctx.id),
    systemBack(delta = 1) {
      const t = top();
      // what lies over the page closes first, then the page may take the back over
      if (layers.closeTop(t?.ctx.id) || !t) return;
      for (const fn of [...t.ctx.backPress].reverse()) {
        if (fn()) return;
      }
      const atRoot = state.pages.length === (state.activeTab ? 0 : 1);
      if (atRoot) opts.onExitRequest?.();
      else nav.back(delta);
    },
    pageMounted(entry) {
      if (entry.mounted || entry.retired) return;
      entry.mounted = true;
      firePageHook(entry.ctx, 'load', entry.ctx.query);
      if (top() === entry) show(entry);
      queueMicrotask(() => firePageHook(entry.ctx, 'ready'));
    },
  };
  return nav;
}
