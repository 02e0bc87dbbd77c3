import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import './vant-icons.css';
import type { ModalOptions, ToastOptions, UiService } from '../types';
import { toastIconUrl } from './toastIcons';
import { showModal } from './modal';
import { announce } from './announce';

const LOADING_DELAY_MS = 150;

type ToastLib = typeof import('./vantToast');
let toastLib: ToastLib | undefined;
let toastLibLoad: Promise<ToastLib> | undefined;
const waiting: ((lib: ToastLib) => void)[] = [];

/** Loads the toasts (the start warms them once the first screen is in); a failed load is tried again at the next toast. */
export function loadToasts(): Promise<ToastLib> {
  toastLibLoad ??= import('./vantToast').then(
    (lib) => {
      toastLib = lib;
      for (const run of waiting.splice(0)) run(lib);
      return lib;
    },
    (err: unknown) => {
      toastLibLoad = undefined;
      throw err;
    },
  );
  return toastLibLoad;
}

/** Runs `fn` with the toasts at once once they are in, else after the calls made before it. */
function withToasts(fn: (lib: ToastLib) => void): void {
  if (toastLib) return fn(toastLib);
  waiting.push(fn);
  loadToasts().catch(() => undefined);
}
// Above every dialog and sheet (Vant counts their layers up from 2000): a hint given while a dialog
// is up, or just before one opens, is seen.
const TOAST_Z_INDEX = 100000;

export function createBrowserUi(): UiService {
  // The loading indicator comes up only once a load has taken a moment past the next paint: the
  // screen that asked for it is drawn first, and a quick answer shows no flash of an overlay.
  let pendingLoading: ReturnType<typeof setTimeout> | undefined;
  let pendingFrame: number | undefined;
  const cancelPendingLoading = () => {
    const had = pendingFrame !== undefined || pendingLoading !== undefined;
    if (pendingFrame !== undefined) cancelAnimationFrame(pendingFrame);
    if (pendingLoading !== undefined) clearTimeout(pendingLoading);
    pendingFrame = pendingLoading = undefined;
    return had;
  };
  // whether the toast on screen is the loading indicator (one toast is shown at a time)
  let loadingShown = false;
  return {
    toast(opts: ToastOptions | string) {
      cancelPendingLoading();
      loadingShown = false;
      const o = typeof opts === 'string' ? { title: opts } : opts;
      const icon = o.icon && o.icon !== 'none' ? o.icon : undefined;
      announce(o.title);
      if (icon === 'loading') {
        withToasts(({ showLoadingToast }) => showLoadingToast({ message: o.title, duration: o.duration ?? 1500, forbidClick: false, zIndex: TOAST_Z_INDEX }));
        return;
      }
      // an empty bubble tells nothing
      if (!o.title) return;
      withToasts(({ showToast }) => showToast({
        zIndex: TOAST_Z_INDEX,
        message: o.title,
        duration: o.duration ?? 1500,
        icon: icon ? toastIconUrl(icon) : undefined,
        type: icon ? 'success' : 'text',
        wordBreak: 'break-word',
      }));
    },
    hideToast() {
      loadingShown = false;
      withToasts(({ closeToast }) => closeToast(true));
    },
    modal(o: ModalOptions) {
      // built in a task of its own: a screen that asks for a dialog as it opens is drawn first
      return new Promise<void>((r) => setTimeout(r)).then(() => showModal(o));
    },
    actionSheet(items, title) {
      return import('./actionSheet').then((m) => m.showActionSheet(items, title));
    },
    showLoading(title = '') {
      cancelPendingLoading();
      pendingFrame = requestAnimationFrame(() => {
        pendingFrame = undefined;
        pendingLoading = setTimeout(() => {
          pendingLoading = undefined;
          loadingShown = true;
          withToasts(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: true, zIndex: TOAST_Z_INDEX }));
        }, LOADING_DELAY_MS);
      });
    },
    announce,
    hideLoading() {
      // hidden before it came up: nothing to close. A toast shown since took the indicator's place
      // and keeps its full time.
      if (cancelPendingLoading() || !loadingShown) return;
      loadingShown = false;
      withToasts(({ closeToast }) => closeToast(true));
    },
  };
}
