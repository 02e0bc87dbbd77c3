// @vitest-environment jsdom
// (the sanitiser needs jsdom's parser, see shared/sanitize.test.ts)
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChatItem } from '../records';
import TextCard from './TextCard.vue';

/**
 * A stored text record (type '1') on the left unless `right` is set, so the cases differ by
 * content alone.
 */
const item = (content: string, right = false): ChatItem => ({ key: 'm1', id: 1, user_id: 88, to_user_id: 1001, type: '1', content, act_time: 1, right, state: 'sent' });
const shown = (content: string, right = false) => mount(TextCard, { props: { item: item(content, right) } });

describe('the text card', () => {
  // Each content leaves neither text nor a picture after cleaning; `&nbsp;` counts as blank too,
  // so the bubble must not stay empty.
  it.each([
    ['a script only', '<script>alert(1)</script>'],
    ['an empty div', '<div> </div>'],
    ['a handler on a blank', '<span onclick="x()">&nbsp;</span>'],
    ['a form', '<form><input name="p"></form>'],
    ['nothing at all', ''],
    ['blanks only', '   '],
  ])('a text cleaned down to nothing (%s) says it cannot be shown', (_, content) => {
    expect(shown(content).text()).toBe('[该消息暂不支持显示]');
  });

  // Escaped brackets must come out as characters (`x&lt;y` reads `x<y`), a real script goes
  // together with its body, and a quoted `>` must not end the tag early and spill the attributes
  // into the text.
  it.each([
    ['escaped text', '有两款&lt;A款&gt;和&lt;B款&gt;，选x&lt;y的那个', '有两款<A款>和<B款>，选x<y的那个'],
    ['markup around text', '<p><script>x()</script>你好</p>', '你好'],
    ['a quoted ">" in an attribute', '<a title="a>b" href="https://a.cn">去</a>', '去'],
    ['a plain text', '在吗', '在吗'],
  ])('%s shows its text', (_, content, text) => {
    expect(shown(content).text()).toBe(text);
  });

  // No text is left here, so a check on text alone would wrongly show the fallback.
  it('a picture alone is something to show', () => {
    const w = shown('<img src="https://a/e.png">');
    expect(w.find('img').attributes('src')).toBe('https://a/e.png');
    expect(w.find('[data-test="rich-text-empty"]').exists()).toBe(false);
  });
});
