// The browser tells nothing about the on-screen keyboard; what it does tell is that the visual
// viewport shrinks under it while the layout viewport keeps its height.

/** Shrinks below this are the browser's own bars coming and going, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 80;

interface ViewportLike extends EventTarget {
  height: number;
  offsetTop: number;
}

export function keyboardHeightOf(layoutHeight: number, vv: { height: number; offsetTop: number }): number {
  const covered = Math.round(layoutHeight - vv.height - vv.offsetTop);
  return covered >= KEYBOARD_MIN_HEIGHT ? covered : 0;
}

export function watchKeyboardHeight(
  fn: (height: number) => void,
  win: Window & { visualViewport?: ViewportLike | null } = window,
): () => void {
  const vv = win.visualViewport;
  if (!vv) return () => undefined;
  let last = keyboardHeightOf(win.innerHeight, vv);
  const report = () => {
    const h = keyboardHeightOf(win.innerHeight, vv);
    if (h === last) return;
    last = h;
    fn(h);
  };
  vv.addEventListener('resize', report);
  vv.addEventListener('scroll', report);
  return () => {
    vv.removeEventListener('resize', report);
    vv.removeEventListener('scroll', report);
  };
}
