// @vitest-environment jsdom
// (happy-dom's parser does not build the tree DOMPurify walks, so this one runs on jsdom)
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<form action="/x"><input name="p"></form>ok', 'ok'],
    ['<iframe src="https://x"></iframe>', ''],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps ordinary formatting and opens links outside', () => {
    expect(sanitizeHtml('<p style="text-align:center"><b>粗</b><img src="https://a/b.jpg" width="100"></p>')).toBe(
      '<p style="text-align:center"><b>粗</b><img src="https://a/b.jpg" width="100"></p>',
    );
    expect(sanitizeHtml('<a href="https://a.cn/x">x</a>')).toBe('<a href="https://a.cn/x" target="_blank" rel="noopener noreferrer">x</a>');
  });
});
