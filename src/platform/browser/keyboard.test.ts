/*
 * Checks the keyboard height worked out from the two viewports, then the watcher that reports its
 * changes, using a fake window whose visual viewport is a real `EventTarget`.
 */
import { describe, expect, it } from 'vitest';
import { keyboardHeightOf, watchKeyboardHeight } from './keyboard';

function fakeWindow(innerHeight: number) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  return { win: { innerHeight, visualViewport: vv } as unknown as Window, vv };
}

describe('keyboard height from the visual viewport', () => {
  // The offset counts as uncovered: 667 - 367 - 120 = 180. The bar case gives 667 - 611 = 56,
  // under the minimum of 80, hence 0.
  it.each([
    ['no keyboard', 667, { height: 667, offsetTop: 0 }, 0],
    ['a keyboard of 300', 667, { height: 367, offsetTop: 0 }, 300],
    ['the page scrolled up over it', 667, { height: 367, offsetTop: 120 }, 180],
    ['only the browser bar shrank', 667, { height: 611, offsetTop: 0 }, 0],
  ])('%s', (_c, layout, vv, height) => {
    expect(keyboardHeightOf(layout, vv)).toBe(height);
  });

  it('tells each change once, and nothing after it is stopped', () => {
    const { win, vv } = fakeWindow(667);
    const seen: number[] = [];
    const stop = watchKeyboardHeight((h) => seen.push(h), win);
    const move = (height: number, type = 'resize') => {
      vv.height = height;
      vv.dispatchEvent(new Event(type));
    };
    // 667 - 380 = 287 is told once; the scroll at the same height stays silent.
    move(380);
    move(380, 'scroll');
    move(367);
    move(667);
    stop();
    move(380);
    expect(seen).toEqual([287, 300, 0]);
  });
});
