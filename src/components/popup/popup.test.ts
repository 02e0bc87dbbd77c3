/*
 * Checks which option a key picks on a three-option wheel and where the focus ends up. `wheel`
 * builds the list in the page, a case focuses one option, and `key` passes `wheelKey` an event
 * aimed at that option and reports the index returned and whether the default action was
 * prevented.
 */
import { describe, expect, it } from 'vitest';
import { wheelKey } from '.';

function wheel(disabled = -1) {
  const ul = document.createElement('ul');
  for (let i = 0; i < 3; i++) {
    const li = document.createElement('li');
    li.className = 'van-picker-column__item' + (i === disabled ? ' van-picker-column__item--disabled' : '');
    li.tabIndex = 0;
    li.textContent = `c${i}`;
    ul.appendChild(li);
  }
  // The list has to be in the document, since focus() on a detached element leaves
  // document.activeElement unchanged. Replacing the children also removes the list of the case
  // before.
  document.body.replaceChildren(ul);
  return Array.from(ul.children) as HTMLElement[];
}

function key(target: HTMLElement, k: string) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  // The event is never dispatched, so its target would stay null and `wheelKey` would return
  // before looking at the key.
  Object.defineProperty(e, 'target', { value: target });
  return { chosen: wheelKey(e), prevented: e.defaultPrevented };
}

describe('keys on the wheel picker', () => {
  it.each([
    ['Enter chooses the focused option', 1, 'Enter', 1, 1],
    ['Space chooses the focused option', 2, ' ', 2, 2],
    ['ArrowDown moves the focus down', 0, 'ArrowDown', undefined, 1],
    ['ArrowDown stays on the last', 2, 'ArrowDown', undefined, 2],
    ['ArrowUp moves the focus up', 2, 'ArrowUp', undefined, 1],
    ['ArrowUp stays on the first', 0, 'ArrowUp', undefined, 0],
  ])('%s', (_n, from, k, chosen, focused) => {
    const items = wheel();
    items[from].focus();
    const r = key(items[from], k);
    expect(r).toEqual({ chosen, prevented: true });
    expect(document.activeElement).toBe(items[focused]);
  });

  it('a disabled option and other keys choose nothing and leave the key alone', () => {
    const items = wheel(1);
    expect(key(items[1], 'Enter').chosen).toBeUndefined();
    expect(key(items[0], 'Tab')).toEqual({ chosen: undefined, prevented: false });
  });
});
