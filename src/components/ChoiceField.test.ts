/*
 * Mounts ChoiceField rows and checks what a screen reader, the keyboard and a tap get from them.
 * `form` builds the rows and puts them in the real document, because `nameOf` resolves a button's
 * name through element ids and the focus test needs attached elements. Mounted wrappers gather in
 * `mounted`, and the hook after each test empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ChoiceField from './ChoiceField.vue';

// Enter and Space on the button are the browser's own; the keyboard journey presses them for real.

const mounted: VueWrapper[] = [];
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice. Rows
// left in the body could answer a later test's id lookup.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/** Two rows on one form, as the screens have them; `onPick` gets the row tapped. */
function form(rows: { label: string; value?: string; placeholder?: string }[], onPick = vi.fn()) {
  // The outer arrow is the setup and the inner one its render function.
  const Form = defineComponent(() => () =>
    rows.map((r, i) => h(ChoiceField, { ...r, isLink: true, clickable: false, 'data-test': `row-${i}`, onClick: () => onPick(i) })),
  );
  const w = mount(Form, { attachTo: document.body });
  mounted.push(w);
  return { w, onPick, row: (i: number) => w.find(`[data-test="row-${i}"]`) };
}

/** The name a screen reader gives the button: the texts of its aria-labelledby, in order. */
function nameOf(button: Element): string {
  // An id that matches no element adds an empty text, so the joined name keeps a stray space and
  // fails an exact comparison.
  const ids = button.getAttribute('aria-labelledby')?.split(/\s+/) ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

describe('a chooser row', () => {
  it.each([
    ['an empty row says its placeholder, in the placeholder colour', '', '商品分类 请选择商品分类', true],
    ['a chosen row says its value', '普通商品', '商品分类 普通商品', false],
  ])('%s', (_n, value, name, greyed) => {
    const { row } = form([{ label: '商品分类', value, placeholder: '请选择商品分类' }]);
    const button = row(0).find('button');
    expect(nameOf(button.element)).toBe(name);
    expect(button.find('.dv-choice-placeholder').exists()).toBe(greyed);
    // The button's value stays '' for an empty row: the placeholder is only shown and named, never
    // taken as the choice.
    expect((button.element as HTMLButtonElement).value).toBe(value);
  });

  it('each row on a form is named by its own label and value', () => {
    const { row } = form([
      { label: '店铺行业分类', value: '超市便利' },
      { label: '行业二级分类', value: '生鲜水果' },
    ]);
    // If both rows used the same ids, the lookup would find the first row's texts twice.
    expect([0, 1].map((i) => nameOf(row(i).find('button').element))).toEqual(['店铺行业分类 超市便利', '行业二级分类 生鲜水果']);
  });

  it('its one control is a focusable plain button, and a tap on it or on the label opens the row once', async () => {
    const { row, onPick } = form([{ label: '价格名称', placeholder: '请选择价格名称' }]);
    const r = row(0);
    // The selector covers whatever could take focus or act as a button, so a second tab stop in
    // the row would lengthen the list.
    expect(r.findAll('button, input, textarea, a, [tabindex], [role="button"]').map((e) => e.element.tagName)).toEqual(['BUTTON']);
    expect(r.attributes('role')).toBeUndefined();
    const button = r.find('button');
    // A button without a type submits the form around it.
    expect(button.attributes('type')).toBe('button');
    expect(button.attributes('disabled')).toBeUndefined();
    (button.element as HTMLButtonElement).focus();
    expect(document.activeElement).toBe(button.element);

    await button.trigger('click');
    expect(onPick).toHaveBeenCalledTimes(1);
    await r.find('.van-field__label span').trigger('click');
    // From 1 to 2: a label tap that also clicked the button would count twice.
    expect(onPick).toHaveBeenCalledTimes(2);
  });

  it('keeps the look of the field: required mark, arrow, error colour, classes, attributes and icons', () => {
    const w = mount(ChoiceField, {
      props: { label: '店铺地址', placeholder: '请选择地区' },
      attrs: { required: true, isLink: true, error: true, class: 'is-marked', 'data-field': 'region', 'label-align': 'top' },
      slots: { 'right-icon': '<i class="map" />' },
    });
    // Added by hand because this mount bypasses `form`.
    mounted.push(w);
    expect(w.classes()).toEqual(expect.arrayContaining(['van-field', 'is-marked', 'van-field--error', 'van-field--label-top']));
    expect(w.attributes('data-field')).toBe('region');
    expect(w.find('.van-field__label--required').text()).toBe('店铺地址');
    expect(w.find('.van-cell__right-icon').exists()).toBe(true);
    expect(w.find('.van-field__control--error button').exists()).toBe(true);
    expect(w.find('.van-field__right-icon .map').exists()).toBe(true);
  });
});
