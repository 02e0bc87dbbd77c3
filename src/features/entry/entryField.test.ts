/*
 * Checks which typed characters the entry field keeps, how it treats text that is still being
 * composed, and the markup it draws. The helper mounts the field under a small parent holding the
 * model, so a value travels from the box to the ref and back as a prop, and both ends can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import EntryField from './components/EntryField.vue';

function field(type: 'tel' | 'digit' | 'password', maxlength: number, attrs: Record<string, unknown> = {}) {
  const value = ref('');
  const w = mount(
    defineComponent({
      // The render function reads the ref, so an update from the field renders it again with the
      // new modelValue. With a fixed prop the box and the model could drift apart.
      setup: () => () =>
        h(EntryField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), type, maxlength, placeholder: 'p', ...attrs }),
    }),
  );
  return { w, value, input: w.find('input') };
}

describe('the sign-in field', () => {
  // Other characters are dropped before the cut: '12a3 4-5678' becomes 12345678 and then 123456.
  // Cutting to six first would leave '12a3 4' and so only 1234.
  it.each([
    ['digit', 6, '12a3 4-5678', '123456'],
    ['tel', 11, '138001380001234', '13800138000'],
    ['password', 12, 'abc', 'abc'],
    // cut by characters: an emoji is never split in half
    ['password', 3, 'ab😀😀', 'ab😀'],
  ] as const)('%s (max %i): typing %j keeps %j, in the box and in the model', async (type, max, typed, kept) => {
    const { input, value } = field(type, max);
    await input.setValue(typed);
    expect(value.value).toBe(kept);
    expect((input.element as HTMLInputElement).value).toBe(kept);
  });

  it('waits for a composed word to be finished', async () => {
    const { input, value } = field('password', 12);
    // The element is set directly because setValue would also fire a plain input event, without
    // the isComposing flag this test needs.
    (input.element as HTMLInputElement).value = 'ni';
    await input.trigger('input', { isComposing: true });
    expect(value.value).toBe('');
    await input.trigger('compositionend');
    expect(value.value).toBe('ni');
  });

  it('draws the widget field: digit on a numeric keypad, the button beside the box, Enter reaching the screen', async () => {
    let entered = 0;
    const w = mount(EntryField, {
      props: { modelValue: '', type: 'digit', maxlength: 6, placeholder: '验证码', autocomplete: 'one-time-code' },
      attrs: { class: 'entry-field', onKeyup: (e: KeyboardEvent) => e.key === 'Enter' && entered++ },
      slots: { button: () => h('button', { class: 'code' }, '获取验证码') },
    });
    expect(w.classes()).toEqual(['van-cell', 'van-cell--borderless', 'van-field', 'entry-field']);
    const input = w.find('input.van-field__control');
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '验证码', autocomplete: 'one-time-code' });
    expect(w.find('.van-field__body > .van-field__button > .code').exists()).toBe(true);
    // The key event bubbles from the input to the root, so a count of exactly 1 also shows that
    // the listener is not attached to both.
    await input.trigger('keyup', { key: 'Enter' });
    expect(entered).toBe(1);
  });
});
