/*
 * Drives the digit boxes with real key events and checks what their parent receives. A small host
 * component holds the value in a ref, so each update travels up as an event and comes back as a
 * prop. The tests read that ref and the list of completed codes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import DigitBoxes from './DigitBoxes.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function host(props: Record<string, unknown> = {}) {
  const value = ref('');
  const completed: string[] = [];
  const Host = defineComponent({
    setup: () => () =>
      h(DigitBoxes, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), onComplete: (v: string) => completed.push(v), ...props }),
  });
  wrapper = mount(Host, { attachTo: document.body });
  // The first matching element in the document gets the key; if there is none, the key is silently
  // dropped.
  const key = (k: string) => document.querySelector('.dv-digits')?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  return { value, completed, key };
}

describe('digit boxes', () => {
  it('reports the sixth digit once and takes no seventh', () => {
    const b = host({ focus: true });
    for (const k of '1234567') b.key(k);
    expect(b.completed).toEqual(['123456']);
    expect(b.value.value).toBe('123456');
  });

  it('erases with Backspace and ignores other keys', () => {
    const b = host({ focus: true });
    // Traced: 1, then a is ignored, 12, Backspace leaves 1, and 3 makes 13.
    for (const k of ['1', 'a', '2', 'Backspace', '3']) b.key(k);
    expect(b.value.value).toBe('13');
  });

  it('types nothing while disabled or before it has the focus', () => {
    const d = host({ focus: true, disabled: true });
    d.key('1');
    expect(d.value.value).toBe('');
    // Two mounted hosts would make the key helper hit the first one, and the cleanup hook unmounts
    // just the latest.
    wrapper?.unmount();
    const u = host();
    u.key('1');
    expect(u.value.value).toBe('');
  });

  it('takes the parent\'s emptying and starts again', async () => {
    const b = host({ focus: true });
    for (const k of '123456') b.key(k);
    b.value.value = '';
    // The emptied value reaches the boxes as a prop on the next render, so typing has to wait for
    // it.
    await wrapper!.vm.$nextTick();
    for (const k of '654321') b.key(k);
    expect(b.completed).toEqual(['123456', '654321']);
  });
});
