/*
 * Checks the functions that turn history records and live says into list items and merge them.
 * Tables cover the card kind, the side a record stands on and whether a say belongs to the
 * conversation on screen; the merging tests then compare id sequences. The shared view is shop
 * 1001 talking to customer 88, and the customer-service cases override its partner and flag.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord, ChatSay } from '@/api/types';
import { cardKindOf, historyItem, isOwn, mergeItems, sayIsForScreen, sayItem, shownKind, type ChatItem, type ChatView } from './records';

const view: ChatView = { shopId: '1001', partner: '88', isCsd: false };
const rec = (id: number, from = 88): ChatMessageRecord => ({
  id,
  user_id: from,
  to_user_id: from === 88 ? 1001 : 88,
  type: '1',
  content: `m${id}`,
  act_time: 1_700_000_000 + id,
});
/**
 * Items without an id are named by their key, so one expected list can mix stored messages and
 * those being sent.
 */
const ids = (list: ChatItem[]) => list.map((i) => i.id ?? i.key);
const items = (...n: number[]) => n.map((id) => historyItem(rec(id), view));

describe('card kind by type', () => {
  // The numbered kinds are trimmed before the lookup, but the two word kinds are compared as they
  // come, so ' sound' and 'Sound' match nothing. Type 3 has no entry.
  it.each([
    [1, 'text'],
    ['1', 'text'],
    [2, 'picture'],
    ['2', 'picture'],
    [4, 'goods'],
    ['4', 'goods'],
    [5, 'order'],
    ['5', 'order'],
    [6, 'location'],
    ['6', 'location'],
    ['sound', 'sound'],
    ['red-packet', 'red-packet'],
    ['Sound', 'none'],
    [' sound', 'none'],
    ['3', 'none'],
    [7, 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('%j shows as %s', (type, kind) => {
    expect(cardKindOf(type)).toBe(kind);
  });

  // Content is parsed for goods, order, location and sound alone. An array is valid JSON but no
  // card record, and a text message that happens to be JSON stays text.
  it.each([
    ['4', '{"goods_name":"苹果"}', 'goods'],
    ['4', '苹果', 'none'],
    ['5', '[1,2]', 'none'],
    ['6', '', 'none'],
    ['sound', '{"path":"a.mp3","length":2}', 'sound'],
    ['sound', 'a.mp3', 'none'],
    ['1', '{"not":"a card"}', 'text'],
    ['2', 'http://x/a.png', 'picture'],
  ])('type %s with content %j shows %s: a card that does not parse is the bare frame', (type, content, kind) => {
    expect(shownKind(type, content)).toBe(kind);
  });
});

describe('record sides', () => {
  // In the last row the sender's id equals both the shop's and the partner's, and the partner
  // wins: the record stands left.
  it.each([
    ['the shop’s own message', { user_id: 1001, to_user_id: 88 }, view, true],
    ['the customer’s message', { user_id: 88, to_user_id: 1001 }, view, false],
    ['as numbers or texts alike', { user_id: '1001', to_user_id: '88' }, view, true],
    ['the customer service beside shop 1001', { user_id: 1, to_user_id: 1001 }, { shopId: '1001', partner: '1', isCsd: true }, false],
    ['the customer service’s reply where the shop is 1 too', { user_id: 1, to_user_id: 1 }, { shopId: '1', partner: '1', isCsd: true }, false],
  ])('%s', (_name, r, v, right) => {
    expect(isOwn(r as never, v as ChatView)).toBe(right);
  });

  it('live messages stand left, from the partner to the shop', () => {
    const say: ChatSay = { type: 'say', from_user_id: 88, to_user_id: 1001, content: '在吗', msg_type: '1', id: 9, act_time: 5, is_csd: 0 };
    // The receiver is taken from the view, so it is the text '1001' and not the say's number. The
    // 100 is a fallback time, unused here because act_time is 5.
    expect(sayItem(say, view, 100)).toMatchObject({ key: 'm9', id: 9, right: false, user_id: 88, to_user_id: '1001', act_time: 5 });
  });

  // The sender must match first; then is_csd must agree with the view's kind of chat, unless the
  // say leaves it out.
  it.each([
    ['the partner in a customer chat', { from_user_id: 88, is_csd: 0 }, view, true],
    ['another customer', { from_user_id: 89, is_csd: 0 }, view, false],
    ['the partner’s id, but as customer service', { from_user_id: 88, is_csd: 1 }, view, false],
    ['the customer service in its chat', { from_user_id: 1, is_csd: 1 }, { ...view, partner: '1', isCsd: true }, true],
    ['a customer 1 in the customer-service chat', { from_user_id: 1, is_csd: 0 }, { ...view, partner: '1', isCsd: true }, false],
    ['a say without is_csd: the id decides', { from_user_id: '88' }, view, true],
  ])('a say from %s', (_name, say, v, shown) => {
    expect(sayIsForScreen(say as Partial<ChatSay>, v as ChatView)).toBe(shown);
  });
});

describe('merging records', () => {
  // A stored item with its id taken away, which puts it in the group that mergeItems keeps behind
  // the stored ones.
  const pending: ChatItem = { ...items(99)[0], key: 'cabc', id: undefined, clientMsgId: 'abc', state: 'sending' };

  it.each([
    ['an older page', items(5, 6), items(3, 4), [3, 4, 5, 6]],
    ['a gap filled in the middle', items(1, 2, 6), items(3, 4, 5), [1, 2, 3, 4, 5, 6]],
    ['doubles dropped', items(1, 2, 3), items(2, 3, 3, 4), [1, 2, 3, 4]],
    ['out of order put in order', items(4), items(7, 2, 5), [2, 4, 5, 7]],
    ['newest-first pages', [], items(8, 7, 6), [6, 7, 8]],
  ])('%s', (_name, list, incoming, expected) => {
    expect(ids(mergeItems(list, incoming))).toEqual(expected);
  });

  it('keeps messages still being sent after the stored ones, once each', () => {
    // The pending item is in both lists; without an id its key is what shows the double.
    const merged = mergeItems([...items(1), pending], [...items(2), pending]);
    expect(ids(merged)).toEqual([1, 2, 'cabc']);
  });

  it('keeps the copy it had when an id comes again', () => {
    // The existing list is walked before the incoming one, and the first copy of an id stays.
    const mine = { ...items(3)[0], content: 'shown' };
    expect(mergeItems([mine], items(3))[0].content).toBe('shown');
  });
});
