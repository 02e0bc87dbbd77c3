/*
 * Passes failureText one failure of each shape it tells apart and compares the text shown. A blank
 * message must count as none, a code of 0 still marks an envelope, and an errMsg without "timeout"
 * reads as offline.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_TEXTS, failureText } from './failure';

describe('failureText', () => {
  it.each([
    ['a refusal with its message', new Error('店铺不存在'), '店铺不存在'],
    ['a refusal without a message', new Error('  '), FAILURE_TEXTS.unknown],
    ['a refused envelope', { code: 0, msg: '无权限' }, '无权限'],
    ['no connection', { errMsg: 'request:fail Failed to fetch' }, '网络不可用，请检查网络设置'],
    ['a time-out', { errMsg: 'request:fail timeout' }, FAILURE_TEXTS.timeout],
    ['a server error page', { statusCode: 502, header: {}, data: '<html>' }, '服务器繁忙，请稍后重试（502）'],
    ['anything else', 'boom', FAILURE_TEXTS.unknown],
  ])('%s', (_n, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
