import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { usePopupFocus, wheelKey } from '.';

function wheel(disabled = -1) {
  const ul = document.createElement('ul');
  for (let i = 0; i < 3; i++) {
    const li = document.createElement('li');
    li.className = 'van-picker-column__item' + (i === disabled ? ' van-picker-column__item--disabled' : '');
    li.tabIndex = 0;
    li.textContent = `c${i}`;
    ul.appendChild(li);
  }
  document.body.replaceChildren(ul);
  return Array.from(ul.children) as HTMLElement[];
}

function key(target: HTMLElement, k: string) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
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

describe('focus of a popup', () => {
  function setup(prefer?: string) {
    const opener = document.createElement('button');
    const other = document.createElement('button');
    const content = document.createElement('div');
    content.innerHTML = '<span>t</span><button disabled>x</button><button class="a">a</button><button class="b">b</button>';
    document.body.replaceChildren(opener, other, content);
    opener.focus();
    return { opener, other, content, focus: usePopupFocus(ref(content), prefer) };
  }

  it('moves into the first control once shown and back to the opener once closed', () => {
    const { opener, content, focus } = setup();
    focus.onOpen();
    focus.onOpened();
    expect(document.activeElement).toBe(content.querySelector('.a'));
    focus.onClosed();
    expect(document.activeElement).toBe(opener);
  });

  it('focuses the preferred control when there is one', () => {
    const { content, focus } = setup('.b');
    focus.onOpen();
    focus.onOpened();
    expect(document.activeElement).toBe(content.querySelector('.b'));
  });

  it('leaves the focus where the user moved it outside, and forgets an opener that left the page', () => {
    const { opener, other, focus } = setup();
    focus.onOpen();
    focus.onOpened();
    other.focus();
    focus.onClosed();
    expect(document.activeElement).toBe(other);
    opener.focus();
    focus.onOpen();
    opener.remove();
    (document.activeElement as HTMLElement | null)?.blur();
    focus.onClosed();
    expect(document.activeElement).not.toBe(opener);
  });
});
