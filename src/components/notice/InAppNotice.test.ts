/*
 * Tests the in-app notice from the store's records and flag through to the panel, its motion,
 * taps, swipes and spoken text. `raise` and `clear` play the part of a poll that fills or empties
 * the store, and `wait` moves the fake clock. The flag's change from false to true starts a
 * showing, so a test that wants a second one must clear first. One test runs `useInAppNotice`
 * without the component to hold back its loading step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { parseUrl } from '@/platform';
import { useMainStore, type MainStore } from '@/store';
import { setupApp, type FakePlatform, type TestApp } from '@/testing';
import InAppNotice from './InAppNotice.vue';
import { effectScope, ref } from 'vue';
import { NOTICE_DELAY, NOTICE_LIFE, NOTICE_SLIDE, NOTICE_SWIPE, systemTarget, useInAppNotice } from './useInAppNotice';

const CHAT = { come_name: '顾客甲', user_id: 7, is_csd: 1, user_logo: 'https://img.example/a.png', add_time: '10:01', content: '<p>在吗</p>' };
const SYS = { msg_type: 0, title: '审核通知', add_time: '09:00', content: '店铺已通过', head_img: 'https://img.example/h.png', comment_msg: '好评' };

let app: TestApp;
let fake: FakePlatform;
let store: MainStore;
let wrapper: VueWrapper;

const panel = () => wrapper.find('[data-test="in-app-notice"]');

async function raise(chat: unknown = CHAT, sys: unknown = '') {
  // The flag is committed after both records, so whatever reacts to it finds them in place. An
  // empty string stands for no record.
  store.commit('chatToast', chat as never);
  store.commit('msgToast', sys as never);
  store.commit('showToastData', true);
  await nextTick();
  // the rich text loads on first use
  await vi.dynamicImportSettled();
  // Advancing by 0 runs what is already due without moving the clock, so later waits are measured
  // from the moment the panel is drawn.
  await vi.advanceTimersByTimeAsync(0);
}
async function clear() {
  store.commit('chatToast', '');
  store.commit('msgToast', '');
  store.commit('showToastData', false);
  // The tick lets the false be noticed. Vue batches watchers, so false and true within one tick
  // would look like no change.
  await nextTick();
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
  fake = app.fake;
  store = useMainStore();
  // Mounted while the flag is still false, so that the first `raise` gives it an edge to react to.
  wrapper = mount(InAppNotice, { global: { plugins: [app.pinia] } });
});
afterEach(() => {
  // Unmounted before the real timers return, so any timer cleared on the way out still belongs to
  // the fake clock.
  wrapper.unmount();
  vi.useRealTimers();
});

describe('in-app notice motion', () => {
  it('is not in the page until the flag turns true', async () => {
    expect(panel().exists()).toBe(false);
    await raise();
    expect(panel().exists()).toBe(true);
    expect(panel().classes()).not.toContain('down');
  });

  it('slides down 50 ms after it is drawn, up 6 s later, and is removed when the motion ends', async () => {
    await raise();
    // Each change is checked from both sides, one millisecond early and then on time, so a delay
    // that is too short fails as well as one that is too long.
    await wait(NOTICE_DELAY - 1);
    expect(panel().classes()).not.toContain('down');
    await wait(1);
    expect(panel().classes()).toContain('down');
    await wait(NOTICE_LIFE - 1);
    expect(panel().classes()).toContain('down');
    await wait(1);
    expect(panel().classes()).not.toContain('down');
    // Losing `down` only starts the way up; the panel stays in the page for NOTICE_SLIDE more so
    // the motion can be seen.
    expect(panel().exists()).toBe(true);
    await wait(NOTICE_SLIDE);
    expect(panel().exists()).toBe(false);
  });

  it('a poll that finds more while the flag stays true changes the contents, not the motion', async () => {
    await raise();
    await wait(NOTICE_DELAY + NOTICE_LIFE + NOTICE_SLIDE);
    expect(panel().exists()).toBe(false);
    // The record is new but the flag never went false, so a notice that has had its time does not
    // return.
    await raise({ ...CHAT, come_name: '顾客乙' });
    expect(panel().exists()).toBe(false);
  });

  it('shows again after the flag has been false and turns true again', async () => {
    await raise();
    await wait(NOTICE_DELAY + NOTICE_LIFE + NOTICE_SLIDE);
    await clear();
    await raise({ ...CHAT, come_name: '顾客乙' });
    await wait(NOTICE_DELAY);
    expect(panel().classes()).toContain('down');
    expect(panel().text()).toContain('顾客乙');
  });

  it('a copy created while the flag is already true waits for the next edge', async () => {
    await raise();
    // This copy mounts after the edge has passed; the one from `beforeEach` saw it.
    const late = mount(InAppNotice, { global: { plugins: [app.pinia] } });
    expect(late.find('[data-test="in-app-notice"]').exists()).toBe(false);
    late.unmount();
  });
});

describe('in-app notice contents', () => {
  it('the chat block shows the sender, the time, its text and "回复TA"', async () => {
    await raise();
    const block = wrapper.find('[data-test="notice-chat"]');
    expect(block.text()).toContain('顾客甲');
    expect(block.text()).toContain('10:01');
    expect(block.text()).toContain('在吗');
    expect(block.find('button').text()).toBe('回复TA');
    expect(wrapper.find('[data-test="notice-sys"]').exists()).toBe(false);
  });

  it('the system block adds the comment after "：" and indents beside an avatar', async () => {
    await raise('', SYS);
    const block = wrapper.find('[data-test="notice-sys"]');
    expect(block.text()).toContain('审核通知');
    expect(block.find('.dv-notice-text').text()).toBe('店铺已通过：好评');
    expect(block.find('.dv-notice-text').classes()).toContain('indented');
    // Raised again while the panel is up: the contents follow the store, and without a comment the
    // "：" goes too.
    await raise('', { ...SYS, head_img: '', comment_msg: '' });
    expect(wrapper.find('.dv-notice-text').text()).toBe('店铺已通过');
    expect(wrapper.find('.dv-notice-text').classes()).not.toContain('indented');
  });

  it('both blocks can show at once', async () => {
    await raise(CHAT, SYS);
    expect(wrapper.find('[data-test="notice-chat"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="notice-sys"]').exists()).toBe(true);
  });

  it('explicit props take the place of the store', async () => {
    // Starts false so that `setProps` makes the edge. The store's flag stays false throughout, so
    // only the props can have raised this panel.
    const own = mount(InAppNotice, { props: { chatToastData: CHAT, isToastData: false }, global: { plugins: [app.pinia] } });
    await own.setProps({ isToastData: true });
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(own.find('[data-test="notice-chat"]').exists()).toBe(true);
    own.unmount();
  });
});

describe('in-app notice taps', () => {
  it('the block and the button open the conversation with slide-in-right', async () => {
    await raise();
    await wrapper.find('[data-test="notice-chat"]').trigger('click');
    await wrapper.find('.dv-notice-reply').trigger('click');
    // One navigation per tap: a button tap that also counted for the block around it would make
    // three.
    expect(fake.navCalls).toHaveLength(2);
    for (const call of fake.navCalls) {
      expect(call).toMatchObject({ kind: 'push', animation: 'slide-in-right' });
      // The record holds the numbers 7 and 1, but the address carries text, so they are read back
      // as '7' and '1'.
      expect(parseUrl(call.url)).toEqual({ route: 'pages/user/chat', query: { shopName: '顾客甲', toUserId: '7', isCsd: '1' } });
    }
  });

  // Kinds 2 and 4 open nothing, while a missing kind is treated like 3 and goes to the message
  // tab.
  it.each([
    [0, { kind: 'push', url: '/pages/user/msgList?type=system', animation: 'slide-in-right' }],
    [1, { kind: 'push', url: '/pages/user/msgList?type=mine', animation: 'slide-in-right' }],
    [2, { kind: 'none' }],
    [4, { kind: 'none' }],
    [3, { kind: 'switchTab', url: '/pages/tabbar/message' }],
    [undefined, { kind: 'switchTab', url: '/pages/tabbar/message' }],
  ])('a system message of kind %s leads to %j', (kind, target) => {
    expect(systemTarget({ msg_type: kind })).toEqual(target);
  });

  it('a tap on the system block carries out its target', async () => {
    await raise('', { ...SYS, msg_type: 1 });
    await wrapper.find('[data-test="notice-sys"]').trigger('click');
    expect(fake.navCalls.map((c) => c.url)).toEqual(['/pages/user/msgList?type=mine']);
  });
});

describe('never drawn half empty', () => {
  // Each row leaves the other record empty, so there is nothing complete to show. The sender ' '
  // shows that blanks alone count as missing.
  it.each([
    ['a chat record without its text', { ...CHAT, content: '' }, ''],
    ['a chat record without its sender', { ...CHAT, come_name: ' ' }, ''],
    ['a system record without its title', '', { ...SYS, title: '' }],
    ['a system record without text or comment', '', { ...SYS, content: '', comment_msg: '' }],
  ])('%s is not shown; the panel waits while the flag stays up and shows the whole record when it comes', async (_n, chat, sys) => {
    await raise(chat, sys);
    await wait(NOTICE_DELAY);
    expect(panel().exists()).toBe(false);
    // Only the record changes here, the flag stays true. Unlike a notice that has already been
    // shown, one still waiting for a whole record may appear without a new edge.
    store.commit('chatToast', CHAT as never);
    await nextTick();
    await wait(NOTICE_DELAY);
    expect(panel().classes()).toContain('down');
    expect(wrapper.find('[data-test="notice-chat"]').text()).toContain('在吗');
    // In the system rows the incomplete record is still in the store, yet its block stays out.
    expect(wrapper.find('[data-test="notice-sys"]').exists()).toBe(false);
  });

  it('keeps what it shows while it slides away, when the next poll has cleared the records', async () => {
    await raise(CHAT, SYS);
    await wait(5000);
    await clear();
    expect(wrapper.find('[data-test="notice-chat"]').text()).toContain('顾客甲');
    // With the 50 ms and 6 s named above, the way up starts at 6050 ms: 5000 passed before the
    // records were cleared and 1050 pass here. The blocks must therefore draw from a kept copy,
    // not from the store.
    await wait(NOTICE_DELAY + NOTICE_LIFE - 5000);
    expect(panel().classes()).not.toContain('down');
    expect(wrapper.find('[data-test="notice-sys"]').text()).toContain('审核通知');
  });

  it('is not drawn before the rich text it needs is loaded', async () => {
    let loaded: () => void = () => undefined;
    const flag = ref(false);
    // The scope stands in for a component: it owns the composable's effects until `stop` ends
    // them.
    const scope = effectScope();
    const n = scope.run(() =>
      useInAppNotice({ chatToastData: () => CHAT, sysData: () => '', isToastData: () => flag.value, prepare: () => new Promise<void>((r) => (loaded = r)) }),
    )!;
    flag.value = true;
    // Four delays go by with the flag up, so it is the unfinished `prepare` that holds the notice
    // back.
    await wait(NOTICE_DELAY * 4);
    expect(n.visible.value).toBe(false);
    loaded();
    // The delay is counted from the end of loading, so one more NOTICE_DELAY brings the panel
    // down.
    await wait(NOTICE_DELAY);
    expect([n.visible.value, n.down.value, n.chat.value?.come_name]).toEqual([true, true, '顾客甲']);
    scope.stop();
  });
});

describe('swiping the notice up', () => {
  // Without a `y` the touch list is empty, as it is when the last finger lifts.
  const touch = (type: string, y?: number) => panel().trigger(type, y === undefined ? { touches: [] } : { touches: [{ clientY: y }] });

  it('the panel follows the finger and goes at once when pulled far enough, without opening anything', async () => {
    await raise();
    await wait(NOTICE_DELAY);
    await touch('touchstart', 150);
    // A smaller clientY is higher on the screen, so this pull is 20 px beyond the threshold and
    // the offset is negative.
    await touch('touchmove', 150 - NOTICE_SWIPE - 20);
    expect(panel().attributes('style')).toContain(`translateY(-${NOTICE_SWIPE + 20}px)`);
    await touch('touchend');
    // The same click opens the conversation in the tap tests; after a swipe it must open nothing.
    await wrapper.find('[data-test="notice-chat"]').trigger('click');
    expect(panel().classes()).not.toContain('down');
    await wait(NOTICE_SLIDE);
    expect(panel().exists()).toBe(false);
    expect(fake.navCalls).toEqual([]);
  });

  it('a short pull lets it settle back and stay its time', async () => {
    await raise();
    await wait(NOTICE_DELAY);
    await touch('touchstart', 150);
    // Ten pixels short of the threshold, so letting go drops the offset and keeps the panel down.
    await touch('touchmove', 150 - NOTICE_SWIPE + 10);
    await touch('touchend');
    expect(panel().attributes('style') ?? '').not.toContain('translateY');
    expect(panel().classes()).toContain('down');
    await wait(NOTICE_LIFE - 1);
    expect(panel().classes()).toContain('down');
  });
});

describe('what a screen reader is told', () => {
  it('the panel is no live region; a new chat record is said once, as sender and plain text', async () => {
    await raise({ ...CHAT, content: '<p>你好<b>呀</b>，<img src="x.png" alt="">明天见</p>' });
    expect(panel().attributes('role')).toBeUndefined();
    expect(panel().attributes('aria-live')).toBeUndefined();
    // Tags are dropped, the picture adds nothing, and the pieces join without gaps.
    expect(fake.announced).toEqual(['顾客甲：你好呀，明天见']);
  });

  it('the same record brought again by later polls is not said again; a new one is', async () => {
    await raise();
    // A copy is a new object with the same fields, so the repeat has to be recognised by its
    // contents.
    await raise({ ...CHAT });
    await raise({ ...CHAT });
    expect(fake.announced).toEqual(['顾客甲：在吗']);
    await wait(NOTICE_DELAY + NOTICE_LIFE + NOTICE_SLIDE);
    await clear();
    await raise({ ...CHAT });
    expect(panel().exists()).toBe(true);
    // The new edge shows the panel again, but what was said is remembered beyond one showing.
    expect(fake.announced).toEqual(['顾客甲：在吗']);
    // No new edge here: a changed record is announced even while the panel is already up.
    await raise({ ...CHAT, add_time: '10:02', content: '<p>还有货吗</p>' });
    expect(fake.announced).toEqual(['顾客甲：在吗', '顾客甲：还有货吗']);
  });

  it.each([
    ['a system record: its title', '', SYS, ['审核通知']],
    ['both at once: one text', CHAT, SYS, ['顾客甲：在吗；审核通知']],
  ])('%s', async (_name, chat, sys, said) => {
    await raise(chat, sys);
    expect(fake.announced).toEqual(said);
  });

  it('with the notice on several screens the record is said once', async () => {
    const second = mount(InAppNotice, { global: { plugins: [app.pinia] } });
    await raise();
    expect(second.find('[data-test="in-app-notice"]').exists()).toBe(true);
    // Both copies draw the panel, so what has been said must be known across them, not kept by
    // each alone.
    expect(fake.announced).toEqual(['顾客甲：在吗']);
    second.unmount();
  });
});
