import { watch } from 'vue';
import type { Navigator } from '../nav/navigator';

// The browser's history mirrors the page stack: one entry per live page, the root's first, each at
// the page's address, below them one guard entry. A back press pops an entry; the app then does
// what the phone's back does (the topmost dialog or popup closes first, or the page may ask) and
// puts back any entry whose page is still open. Landing on the guard is a back press at the root:
// leaving the app takes no accidental tap. Forward entries are never honoured, only undone.

interface EntryState {
  dvNav: string;
  /** Place in the history, the guard being 0. */
  pos: number;
  /** Id of the page, 0 for the guard. */
  id: number;
}

const GUARD = 0;
/** A traversal whose popstate never comes (a history the browser cut short) settles after this. */
const GO_WAIT_MS = 1000;

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

/**
 * Keeps the page's address and history in step with the navigator's stack, makes the browser's
 * back (and Android's back gesture) the system back action, and Esc with it.
 */
export function bindHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const h = win.history;
  const session = Math.random().toString(36).slice(2);
  const mark = (pos: number, id: number): EntryState => ({ dvNav: session, pos, id });
  const ours = (s: unknown): s is EntryState => !!s && (s as EntryState).dvNav === session;
  /** Page ids of the entries by place (forward ones included); `at` is the current place. */
  let ids: number[] = [];
  let at = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const makeGuard = () => {
    const root = nav.stack()[0];
    h.replaceState(mark(0, GUARD), '', root?.url);
    ids = [GUARD];
    at = 0;
  };

  function go(delta: number): void {
    pending = setTimeout(() => settle(h.state), GO_WAIT_MS);
    h.go(delta);
  }

  function settle(state: unknown): void {
    clearTimeout(pending);
    pending = undefined;
    if (ours(state)) at = state.pos;
    else makeGuard();
    sync();
  }

  /** Brings the history to the stack: back to where both agree, then the missing entries. */
  function sync(): void {
    if (pending !== undefined || stopped) return;
    const stack = nav.stack();
    if (!stack.length) return;
    const want = [GUARD, ...stack.map((e) => e.ctx.id)];
    const last = want.length - 1;
    let same = 0;
    while (same <= at && same < want.length && ids[same] === want[same]) same++;
    if (same === want.length) {
      if (at > last) go(last - at);
      return;
    }
    if (at > same) return go(same - at);
    if (at === same) {
      h.replaceState(mark(at, want[at]), '', stack[at - 1].url);
      ids = [...ids.slice(0, at), want[at]];
    } else if (at === 0) {
      // on the guard: it takes the root's address, seen for a moment when back lands on it
      h.replaceState(mark(0, GUARD), '', stack[0].url);
    }
    for (let pos = at + 1; pos <= last; pos++) {
      h.pushState(mark(pos, want[pos]), '', stack[pos - 1].url);
      ids = [...ids.slice(0, pos), want[pos]];
      at = pos;
    }
  }

  const onPop = (e: PopStateEvent) => {
    // the app answers back itself: the library's popups would otherwise all close at once
    e.stopImmediatePropagation();
    if (pending !== undefined) return settle(e.state);
    if (!ours(e.state)) {
      // an entry the app did not make (a fragment link): it becomes the guard below the app's own
      makeGuard();
      return sync();
    }
    const from = at;
    at = e.state.pos;
    if (at < from) nav.systemBack(from - at);
    void nav.idle().then(sync);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
    if (!nav.closeLayer()) {
      if (nav.stack().length < 2) return;
      nav.systemBack();
    }
    e.preventDefault();
    e.stopPropagation();
  };

  makeGuard();
  sync();
  const unwatch = watch(
    () => nav.stack().map((e) => e.ctx.id).join(),
    () => sync(),
  );
  win.addEventListener('popstate', onPop, true);
  win.addEventListener('keydown', onKey, true);
  return () => {
    stopped = true;
    clearTimeout(pending);
    unwatch();
    win.removeEventListener('popstate', onPop, true);
    win.removeEventListener('keydown', onKey, true);
  };
}
