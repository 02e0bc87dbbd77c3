// The widget library's popups (and what is built on them: dialogs, action sheets, pickers and
// calendars in a popup, share sheets, image previews) hold the keyboard focus as a dialog does,
// wherever a screen shows one: the focus goes in once the popup has slid in, Tab stays inside the
// top one, and the focus comes back to the control that opened it. The popups set no aria-modal:
// the number keyboard of a payment popup lies outside it and must stay in reach of a screen reader.
import { getCurrentInstance, nextTick, onBeforeUnmount, watch, type ComponentInternalInstance, type ComponentOptions, type Ref } from 'vue';
import { focusedElement } from '../focus';
import { isToastPopup, libraryName } from './libraryParts';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
]
  .map((s) => `${s}:not([tabindex="-1"])`)
  .join(', ');

/**
 * What names a popup, first found first: a title marked by the screen, a heading or the library's
 * own titles; else an element whose class calls it a title (the screens' popups draw their titles
 * so); a dialog without a title is named by its text, as the app's own dialog is.
 */
const TITLES = [
  '[data-popup-title], h1, h2, h3, [role="heading"], .van-dialog__header, .van-action-sheet__header, .van-share-sheet__title, .van-picker__title, .van-calendar__header-title, .van-cascader__title',
  '[class*="-title"]',
  '.van-dialog__message',
];

/** Whether `el` is drawn (old phone browsers lack checkVisibility: the styles then tell). */
function rendered(el: Element): boolean {
  if (el.closest('[inert]')) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  for (let n: Element | null = el; n; n = n.parentElement) {
    if ((n as HTMLElement).hidden || getComputedStyle(n).display === 'none') return false;
  }
  return true;
}

/** The controls inside `root` that Tab stops at, in the document's order. */
export function focusStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(rendered);
}

/**
 * The control a popup focuses first: the one its content marks with `data-autofocus` (an empty
 * value marks the element itself, a selector the element inside it, such as a wheel's selected
 * option), else its first control.
 */
export function firstControl(root: HTMLElement): HTMLElement | undefined {
  const marked = root.querySelector<HTMLElement>('[data-autofocus]');
  const selector = marked?.dataset.autofocus;
  const wanted = selector ? marked?.querySelector<HTMLElement>(selector) : marked;
  return wanted && rendered(wanted) ? wanted : focusStops(root)[0];
}

/**
 * Where Tab (or Shift+Tab, `back`) from `active` goes so that the focus stays inside `root`; undefined
 * where the browser's own move stays inside. From the last control Tab wraps to the first, from the
 * first Shift+Tab to the last; from outside, from the popup itself or from an element inside that is
 * no stop, the focus goes to the next stop in that direction.
 */
export function wrapStop(root: HTMLElement, active: HTMLElement | null, back: boolean): HTMLElement | undefined {
  const stops = focusStops(root);
  if (!stops.length) return root;
  const at = active ? stops.indexOf(active) : -1;
  if (at >= 0) {
    if (back && at === 0) return stops[stops.length - 1];
    if (!back && at === stops.length - 1) return stops[0];
    return undefined;
  }
  if (!active || active === root || !root.contains(active)) return back ? stops[stops.length - 1] : stops[0];
  const following = (s: HTMLElement) => !!(active.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (!back) return stops.find(following) ?? stops[0];
  return [...stops].reverse().find((s) => !following(s)) ?? stops[stops.length - 1];
}

let titleSeq = 0;

/** Whether `el` already has an accessible name (an aria-labelledby whose targets are on the page and say something). */
function named(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true;
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.some((id) => !!el.ownerDocument.getElementById(id)?.textContent?.trim());
}

/**
 * Names a popup by its visible title where it has no name. The library's dialog sets
 * aria-labelledby to its title's text rather than to an element's id, which names nothing.
 */
export function nameByTitle(el: HTMLElement): void {
  if (named(el)) return;
  for (const selector of TITLES) {
    const title = Array.from(el.querySelectorAll<HTMLElement>(selector)).find((t) => rendered(t) && t.textContent?.trim());
    if (!title) continue;
    if (!title.id) title.id = `dv-popup-title-${++titleSeq}`;
    el.setAttribute('aria-labelledby', title.id);
    return;
  }
}

const ENTERING = /-enter-(from|active|to)(\s|$)/;

/** Runs `done` once `el` shows and its enter transition has ended; the function returned gives up waiting. */
function whenEntered(el: HTMLElement, done: () => void): () => void {
  const entering = () => el.style.display === 'none' || ENTERING.test(el.className);
  if (!entering()) {
    done();
    return () => undefined;
  }
  const watcher = new MutationObserver(() => {
    if (entering()) return;
    watcher.disconnect();
    done();
  });
  watcher.observe(el, { attributes: true, attributeFilter: ['class', 'style'] });
  return () => watcher.disconnect();
}

interface Shown {
  element: () => HTMLElement | null | undefined;
}

/** The popups on screen, newest last: the newest one drawn holds Tab. */
const shown: Shown[] = [];

function topPopup(): HTMLElement | undefined {
  for (let i = shown.length - 1; i >= 0; i--) {
    const el = shown[i].element();
    if (el?.isConnected && rendered(el)) return el;
  }
  return undefined;
}

function onTab(e: KeyboardEvent): void {
  // the app's own dialog keeps Tab among its buttons itself
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const root = topPopup();
  const next = root && wrapStop(root, focusedElement(), e.shiftKey);
  if (!next) return;
  e.preventDefault();
  next.focus({ preventScroll: true });
}

let listening = false;

export interface PopupFocus {
  /** The popup starts to show: remembers the focused control, and moves the focus in once it is shown. */
  open(): void;
  /** The popup starts to close: gives the focus back to that control where the focus was left inside, on the overlay or on nothing. */
  close(): void;
}

/** Focus for one popup whose element `element()` gives (once rendered). */
export function popupFocus(element: () => HTMLElement | null | undefined): PopupFocus {
  const entry: Shown = { element };
  let opener: HTMLElement | null = null;
  let stopWaiting: (() => void) | undefined;
  const isShown = () => shown.includes(entry);

  function focusIn(el: HTMLElement): void {
    nameByTitle(el);
    if (topPopup() !== el) return;
    const active = focusedElement();
    // a text field (or any control) that took the focus inside keeps it
    if (active && active !== el && el.contains(active)) return;
    let target = firstControl(el);
    if (!target) {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      target = el;
    }
    target.focus({ preventScroll: true });
  }

  return {
    open() {
      if (isShown()) return;
      opener = focusedElement();
      shown.push(entry);
      if (!listening) {
        document.addEventListener('keydown', onTab);
        listening = true;
      }
      // after the render that draws it
      void nextTick(() => {
        const el = element();
        if (el && isShown()) stopWaiting = whenEntered(el, () => focusIn(el));
      });
    },
    close() {
      if (!isShown()) return;
      stopWaiting?.();
      stopWaiting = undefined;
      shown.splice(shown.indexOf(entry), 1);
      const el = element();
      const active = focusedElement();
      // a tap on the overlay focuses the overlay (it is a button where a tap closes the popup)
      const leftToPopup = !active || !!el?.contains(active) || active.classList.contains('van-overlay');
      if (leftToPopup && opener?.isConnected) opener.focus({ preventScroll: true });
      opener = null;
    },
  };
}

/** Focus for a popup component of the library: follows its `show` and its life. Call it in the component's setup or created hook. */
function followPopup(inst: ComponentInternalInstance): void {
  const el = () => (inst.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value;
  const focus = popupFocus(el);
  watch(
    () => !!inst.props.show,
    (show) => (show ? focus.open() : focus.close()),
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) onBeforeUnmount(focus.close);
}

export function libraryFocus(): ComponentOptions {
  return {
    created() {
      const inst = (this as { $: ComponentInternalInstance }).$;
      if (libraryName(inst) === 'van-popup' && !isToastPopup(inst)) followPopup(inst);
    },
  };
}
