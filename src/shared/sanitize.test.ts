// @vitest-environment jsdom
// (happy-dom's parser does not build the tree DOMPurify walks, so this one runs on jsdom)
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Dropping a form tag alone would leave its children in place; the input goes because its own
  // tag is forbidden too. The script address is removed before the hook looks for an href, so that
  // link gets no target or rel.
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
    // The hook rebuilds each style as prop:value pairs joined by semicolons, so the expected text
    // has no space or closing semicolon. The picture's width is an attribute here, which the style
    // filter does not touch.
    expect(sanitizeHtml('<p style="text-align:center"><b>粗</b><img src="https://a/b.jpg" width="100"></p>')).toBe(
      '<p style="text-align:center"><b>粗</b><img src="https://a/b.jpg" width="100"></p>',
    );
    expect(sanitizeHtml('<a href="https://a.cn/x">x</a>')).toBe('<a href="https://a.cn/x" target="_blank" rel="noopener noreferrer">x</a>');
  });
});

describe('style kept by the sanitiser', () => {
  // Values are read back from the parsed style, which is why #333 returns as rgb(51, 51, 51).
  // Sizes survive on IMG alone and only in accepted units: 50% and 120px pass, 100vw does not.
  // When nothing is kept, the whole style attribute goes.
  it.each([
    [
      'a full-screen fixed block loses its placing',
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background-color:red">盖住</div>',
      '<div style="background-color:red">盖住</div>',
    ],
    ['transforms and absolute placing go', '<p style="position:absolute;transform:translateX(-50%);color:#333">x</p>', '<p style="color:rgb(51, 51, 51)">x</p>'],
    ['alignment, weight and size of text stay', '<p style="text-align:right;font-weight:bold;font-size:14px">x</p>', '<p style="text-align:right;font-weight:bold;font-size:14px">x</p>'],
    ['a picture keeps its size', '<img src="a.jpg" style="width:50%;height:120px">', '<img src="a.jpg" style="width:50%;height:120px">'],
    ['a picture may not fill the viewport', '<img src="a.jpg" style="width:100vw;height:100vh">', '<img src="a.jpg">'],
    ['a block keeps no size', '<div style="width:375px;height:667px;margin-top:-200px">x</div>', '<div>x</div>'],
    ['addresses in style go', '<p style="background-color:red;background-image:url(https://x/a.png)">x</p>', '<p style="background-color:red">x</p>'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });
});
