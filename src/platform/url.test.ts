/*
 * Table-driven cases pin how an address splits into route and decoded query: only the first "?"
 * and each part's first "=" separate, and a broken escape such as %E0%A4 stays as received.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './url';

describe('parseUrl', () => {
  it.each([
    ['/pages/user/shopState?shopRemark=%E8%B5%84%E6%96%99&type=2', 'pages/user/shopState', { shopRemark: '资料', type: '2' }],
    ['pages/user/set', 'pages/user/set', {}],
    ['/pages/user/detail?url=https://x.cn/a?b=1&id=7', 'pages/user/detail', { url: 'https://x.cn/a?b=1', id: '7' }],
    ['/pages/user/chat?flag&name=a=b', 'pages/user/chat', { flag: '', name: 'a=b' }],
    ['/pages/user/chat?name=%E0%A4', 'pages/user/chat', { name: '%E0%A4' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});
