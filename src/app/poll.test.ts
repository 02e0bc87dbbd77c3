/*
 * Drives the poll on fake timers against a fake platform and checks what an answer does to the
 * store, the chat event, the sound and the vibration. Tests set an answer with answerWith, move
 * the clock with pollTimes, then read the store and the fake's records. The setup stores a token
 * and both sound references before polling starts, so a test that needs another state changes
 * storage before the first interval has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/api/endpoints';
import { useMainStore, type MainStore } from '@/store';
import { sentTo, serve, setupApp, type FakePlatform } from '@/testing';
import { NOTICE_SOUND, POLL_INTERVAL, startPoll } from './poll';

const SYS = { msg_type: 0, title: '系统通知', content: '审核通过', add_time: '10:00' };
const CHAT = { come_name: '顾客甲', user_id: 7, is_csd: 0, content: '在吗', add_time: '10:01' };

let fake: FakePlatform;
let store: MainStore;
let stop: () => void;
let chatEvents: number;

/**
 * The body is spread last, so it can replace code, msg or data. The counts sit beside code at the
 * top level, where applyStatistics reads them.
 */
function answerWith(body: Record<string, unknown>) {
  serve(fake, endpoints.msg.postNewMsg, { code: 1, msg: '', data: null, ...body });
}

/**
 * The async advance also lets promise callbacks run between timers, so answers that have arrived
 * are applied before the expectations run.
 */
async function pollTimes(n = 1) {
  await vi.advanceTimersByTimeAsync(POLL_INTERVAL * n);
}

beforeEach(() => {
  // Must come before startPoll, which calls setInterval at once: a real interval would not follow
  // the advanced clock.
  vi.useFakeTimers();
  fake = setupApp().fake;
  store = useMainStore();
  fake.storage.set('USER_TOKEN', 'tok');
  fake.storage.set('newsSoundId', 'soundId5');
  fake.storage.set('chatSoundId', 'chatId5');
  chatEvents = 0;
  fake.events.on('updateChat', () => chatEvents++);
  stop = startPoll({ store });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('new-message poll', () => {
  it('sends nothing before the first interval, then one POST with no fields every 5 s', async () => {
    answerWith({ msg_num: 0, chat_num: 0, unread_num: 0 });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1);
    expect(sentTo(fake, endpoints.msg.postNewMsg)).toHaveLength(0);
    // 4999 + 1 + 5000 = 10000 ms, so the ticks at 5000 and 10000 have both fired.
    await vi.advanceTimersByTimeAsync(1 + POLL_INTERVAL);
    const sent = sentTo(fake, endpoints.msg.postNewMsg);
    expect(sent).toHaveLength(2);
    expect(sent[0].method).toBe('POST');
    expect(Object.keys(sent[0].data ?? {}).sort()).toEqual(['data', 'terminal']);
  });

  // The token is read afresh in each poll. The interval keeps ticking while logged out, and a
  // token stored later is picked up at the next tick without another startPoll.
  it.each([[undefined], [null], ['']])('sends nothing while the stored token is %s', async (token) => {
    answerWith({ msg_num: 1, sys: [SYS], unread_num: 1 });
    if (token === undefined) fake.storage.remove('USER_TOKEN');
    else fake.storage.set('USER_TOKEN', token);
    await pollTimes(3);
    expect(sentTo(fake, endpoints.msg.postNewMsg)).toHaveLength(0);
    expect(fake.navCalls).toEqual([]);
    fake.storage.set('USER_TOKEN', 'again');
    await pollTimes();
    expect(sentTo(fake, endpoints.msg.postNewMsg)).toHaveLength(1);
  });

  // The chat branch is reached only when msg_num is not above zero, so this answer's chat record
  // is neither stored nor announced, while unread_num is applied in either case.
  it('with new system and chat messages shows the system one only', async () => {
    answerWith({ msg_num: 2, sys: [SYS, { title: 'older' }], chat_num: 3, chat: [CHAT], unread_num: 5 });
    await pollTimes();
    expect(store.sysData).toEqual(SYS);
    expect(store.chatToastData).toBe('');
    expect(store.isToastData).toBe(true);
    expect(chatEvents).toBe(0);
    expect(store.readNum).toBe(5);
  });

  it('a new chat message fills the chat notice and tells the message tab', async () => {
    answerWith({ msg_num: 0, chat_num: 1, chat: [CHAT], unread_num: 1 });
    await pollTimes();
    expect(store.chatToastData).toEqual(CHAT);
    expect(store.isToastData).toBe(true);
    expect(chatEvents).toBe(1);
  });

  // Without a sys list firstRecord gives undefined and the commits are skipped, but notify stands
  // outside that check.
  it('counts without records play the sound but leave the notice alone', async () => {
    answerWith({ msg_num: 1, unread_num: 1 });
    await pollTimes();
    expect(store.isToastData).toBe(false);
    expect(fake.sounds).toEqual([NOTICE_SOUND]);
  });

  it('a poll with nothing new clears both records and the flag', async () => {
    answerWith({ msg_num: 0, chat_num: 1, chat: [CHAT], unread_num: 1 });
    await pollTimes();
    answerWith({ msg_num: 0, chat_num: 0, unread_num: 0 });
    await pollTimes();
    expect([store.sysData, store.chatToastData, store.isToastData, store.readNum]).toEqual(['', '', false, 0]);
  });

  // 100 is the first value cut to 99; '12' passes through Number, and undefined becomes NaN, which
  // falls back to 0.
  it.each([
    [150, 99],
    [99, 99],
    [100, 99],
    ['12', 12],
    [undefined, 0],
  ])('unread_num %s stores %s', async (unread, stored) => {
    answerWith({ msg_num: 0, chat_num: 0, unread_num: unread });
    await pollTimes();
    expect(store.readNum).toBe(stored);
  });

  it('a failed request changes nothing and the next poll runs as usual', async () => {
    // The count has to differ from 0, because a failure applied like an answer would store 0 for
    // the missing unread_num.
    store.commit('isReadNum', 4);
    fake.onRequest(() => ({ fail: 'request:fail' }));
    await pollTimes();
    expect(store.readNum).toBe(4);
    answerWith({ msg_num: 0, chat_num: 0, unread_num: 8 });
    await pollTimes();
    expect(store.readNum).toBe(8);
  });

  it('remembers when a poll was last answered; a failed or refused poll leaves that time', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    expect(store.lastPollAt).toBe(0);
    answerWith({ msg_num: 0, chat_num: 0, unread_num: 0 });
    await pollTimes();
    // The clock starts at 10:00:00 and the first tick comes 5 s later; the polls at 10:00:10 and
    // 10:00:15 must not move this time.
    const answered = Date.parse('2026-03-01T10:00:05Z');
    expect(store.lastPollAt).toBe(answered);
    serve(fake, endpoints.msg.postNewMsg, { code: 0, msg: '忙', data: null });
    await pollTimes();
    fake.onRequest(() => ({ fail: 'request:fail' }));
    await pollTimes();
    expect(store.lastPollAt).toBe(answered);
  });

  it('does not wait for a slow answer before polling again', async () => {
    answerWith({ msg_num: 0, chat_num: 0, unread_num: 3 });
    let n = 0;
    // Only the first request hangs; for later ones the handler returns undefined, which leaves
    // them to the answer set above.
    fake.onRequest(() => (n++ === 0 ? 'hang' : undefined));
    await pollTimes(2);
    expect(sentTo(fake, endpoints.msg.postNewMsg)).toHaveLength(2);
    expect(store.readNum).toBe(3);
  });
});

describe('notice sound', () => {
  const system = { msg_num: 1, sys: [SYS], unread_num: 1 };
  const chat = { msg_num: 0, chat_num: 1, chat: [CHAT], unread_num: 1 };

  // The two kinds differ only where no switch is named: notify's last argument then decides the
  // vibration, true for system and false for chat.
  it.each([
    // kind, what newsSoundId/chatSoundId hold (undefined: nothing stored), the switch key value, sound, vibration
    ['system', undefined, undefined, false, false],
    ['system', '', undefined, true, true],
    ['system', 'soundId5', undefined, true, true],
    ['system', 'soundId5', true, true, true],
    ['system', 'soundId5', false, false, false],
    ['system', 'soundId5', 'false', false, false],
    ['chat', undefined, undefined, false, false],
    ['chat', '', undefined, true, false],
    ['chat', 'chatId5', undefined, true, true],
    ['chat', 'chatId5', true, true, true],
    ['chat', 'chatId5', false, false, false],
  ])('%s, reference %s, switch %s → sound %s, vibration %s', async (kind, ref, sw, sound, vibration) => {
    const refKey = kind === 'system' ? 'newsSoundId' : 'chatSoundId';
    if (ref === undefined) fake.storage.remove(refKey);
    else fake.storage.set(refKey, ref);
    // The stored reference is itself the storage key of the switch, so the value goes under
    // soundId5 or chatId5.
    if (ref && sw !== undefined) fake.storage.set(ref, sw);
    answerWith(kind === 'system' ? system : chat);
    await pollTimes();
    // The flag is committed before notify reads the switch, so a silenced notice is still shown.
    expect(store.isToastData).toBe(true);
    expect(fake.sounds).toEqual(sound ? [NOTICE_SOUND] : []);
    expect(fake.vibrations).toEqual(vibration ? ['long'] : []);
  });

  // The chat switch is looked up under chatId5, where nothing is stored here, and that counts as
  // on.
  it('the system switch does not silence chat messages', async () => {
    fake.storage.set('soundId5', false);
    answerWith(chat);
    await pollTimes();
    expect(fake.sounds).toEqual([NOTICE_SOUND]);
  });
});
