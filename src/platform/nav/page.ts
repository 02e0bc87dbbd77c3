import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'navButton';

/** What a page instance knows of itself; provided by whoever hosts the page. */
export interface PageContext {
  id: number;
  route: string;
  query: Record<string, string>;
  hooks: { [K in PageHookName]: Array<(arg?: unknown) => void> };
  /** Returns true when the page handled the system back action itself. */
  backPress: Array<() => boolean>;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(id: number, route: string, query: Record<string, string>): PageContext {
  return { id, route, query, hooks: { load: [], show: [], ready: [], hide: [], unload: [], navButton: [] }, backPress: [] };
}

export function firePageHook(ctx: PageContext, name: PageHookName, arg?: unknown): void {
  for (const fn of [...ctx.hooks[name]]) {
    try {
      fn(arg);
    } catch (err) {
      console.error(`page ${ctx.route} ${name}`, err);
    }
  }
}

function register(name: PageHookName, fn: (arg?: unknown) => void): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) return;
  ctx.hooks[name].push(fn);
  // a component inside a page may unmount before the page does
  onBeforeUnmount(() => {
    const list = ctx.hooks[name];
    const i = list.indexOf(fn);
    if (i >= 0 && name !== 'unload') list.splice(i, 1);
  });
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as (a?: unknown) => void);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
/** A tap on one of the buttons of the page's system title bar, by index. */
export const onNavigationBarButtonTap = (fn: (index: number) => void) => register('navButton', fn as (a?: unknown) => void);

/** Lets a page take over the phone's back button (return true when handled). */
export function onBackPress(fn: () => boolean): void {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return;
  ctx.backPress.push(fn);
  onBeforeUnmount(() => {
    const i = ctx.backPress.indexOf(fn);
    if (i >= 0) ctx.backPress.splice(i, 1);
  });
}

/** The route and query of the page a component lives in. */
export function usePage(): { route: string; query: Record<string, string> } {
  const ctx = inject(PAGE_CONTEXT, null);
  return { route: ctx?.route ?? '', query: ctx?.query ?? {} };
}
