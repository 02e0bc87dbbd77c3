/*
 * Follows one customer message through the merchant's app: the notice that drops down, the chat
 * opened from it, the row in the message tab and its deletion by swipe. These tests share a page
 * and a message text and must run in order, since each starts on the screen the one before it
 * left. The customer's side is played by a direct request to the server, and the page learns of it
 * through its own polling. A separate test on a new page cuts off the notification list and checks
 * the error and the retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { HomeScreen } from '../screens/HomeScreen';
import { InAppNoticePanel } from '../screens/InAppNoticePanel';
import { MessageScreen, NotificationListScreen } from '../screens/MessageScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { DEMO, openSignedIn, signInOnScreen } from '../support/demo';

const STATISTICS = 'apimsg/ShopStatistics';
// one poll interval, the network and the 50 ms + 400 ms slide
const NOTICE_WAIT = 8_000;

/** Resolves when a poll answer reports nothing new, so the next news raises the notice afresh. */
function quietPoll(page: Page, timeout = 30_000) {
  // Looks at each answer the page receives until one to the statistics poll has both counts at 0.
  // It only listens and sends nothing itself, so it depends on the app's polling.
  return page.waitForResponse(
    async (res) => {
      if (!res.url().includes(STATISTICS)) return false;
      try {
        // A body without these counts gives NaN, which is not 0, so it does not pass for a quiet
        // poll.
        const body = (await res.json()) as { msg_num?: number; chat_num?: number };
        return Number(body.msg_num) === 0 && Number(body.chat_num) === 0;
      } catch {
        // An unreadable body is treated as not quiet, and the wait goes on to the next poll
        // instead of failing.
        return false;
      }
    },
    { timeout },
  );
}

/**
 * Sent from the test process and not from the page, so the app has no hint of the message until it
 * polls.
 */
async function customerWrites(content: string): Promise<void> {
  const res = await fetch(`${baseURL()}/dev/customer/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: DEMO.approved, content }),
  });
  expect(res.status).toBe(200);
}

describe('a customer writes while the merchant has the app open', () => {
  let page: Page;
  const text = `请问还有货吗 ${Date.now() % 100000}`;

  beforeAll(async () => {
    page = await openPhone();
    await signInOnScreen(page);
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('drops the notice down with the message within one poll', async () => {
    // Must come before the message is written. Otherwise counts left from earlier unread messages
    // could hide the change that raises the notice.
    await quietPoll(page);
    await customerWrites(text);
    const notice = new InAppNoticePanel(page);
    await notice.waitForChat(text, NOTICE_WAIT);
    // said once through the live region, as sender and message
    await expect.poll(() => notice.said()).toMatch(new RegExp(`：${text}$`));
  });

  it('"回复TA" opens the chat with the customer, the message in it', async () => {
    const notice = new InAppNoticePanel(page);
    const stack = new ScreenStack(page);
    // Needs the notice of the previous test to be still on the screen.
    await notice.reply();
    const chat = await stack.waitFor('pages/user/chat');
    await chat.locator('[data-test="message"]', { hasText: text }).first().waitFor();
    await page.goBack();
    await stack.waitClosed('pages/user/chat');
    // Going back has to take the chat off the stack, not just hide it, and leave the home tab
    // alone there.
    expect(await stack.routes()).toEqual(['pages/tabbar/home']);
    await new HomeScreen(page).waitUntilShown();
    // the chat read the conversation; the customer writes once more, now unread
    await customerWrites(text);
  });

  it('the message tab lists the conversation with its unread badge', async () => {
    const messages = new MessageScreen(page);
    await messages.open();
    await messages.conversation(text).waitFor({ state: 'visible' });
    expect(Number(await messages.badgeOf(text))).toBeGreaterThanOrEqual(1);
    // the hidden red "删除" starts beyond the screen's edge: no hairline of it shows on the row
    const edge = await messages.root.locator('[data-test="delete"]').first().evaluate((el) => el.getBoundingClientRect().left);
    // Half a pixel of room past the edge: in a viewport 400 wide the button must start at 400.5 or
    // further right, so rounding cannot bring its border into view.
    expect(edge).toBeGreaterThanOrEqual(page.viewportSize()!.width + 0.5);
  });

  it('a swipe to the left deletes the conversation', async () => {
    const messages = new MessageScreen(page);
    await messages.swipeDelete(text);
    await page.getByText('删除成功').first().waitFor({ state: 'visible' });
    // Detached is stricter than hidden: the row must be gone from the document.
    await messages.conversation(text).waitFor({ state: 'detached' });
  });

  it('a notification list slides in above the whole tab, its title bar included', async () => {
    const messages = new MessageScreen(page);
    const stack = new ScreenStack(page);
    const list = stack.screen('pages/user/msgList');
    // the first visit fetches the screen's code; the second slide is the one looked at
    await messages.root.locator('[data-test="entry-system"]').click();
    await list.waitFor({ state: 'visible' });
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await messages.root.locator('[data-test="entry-system"]').click();
    // Waits for the class of the running slide, as pausing before it exists would hold nothing
    // still.
    await page.waitForFunction(() => document.querySelector('.dv-enter-pop-in') !== null);
    const onTop = await page.evaluate(() => {
      // halfway through the slide, held still
      for (const a of document.getAnimations()) {
        // Pausing, measuring and resuming happen in one synchronous run in the page, so no frame
        // can move the slide in between.
        a.pause();
        a.currentTime = 140;
      }
      // A point 20 pixels from the right edge and 22 from the top, at title bar height. The
      // nearest `data-route` around the element there names the screen on top.
      const hit = document.elementFromPoint(window.innerWidth - 20, 22);
      const route = hit?.closest('[data-route]')?.getAttribute('data-route') ?? '';
      // Lets the slide finish; a paused one would leave the screen stuck halfway for the steps
      // after it.
      for (const a of document.getAnimations()) a.play();
      return route;
    });
    expect(onTop).toBe('pages/user/msgList');
    await page.goBack();
    await list.waitFor({ state: 'detached' });
  });
});

describe('a notification list that cannot be loaded', () => {
  it('says why instead of "暂无相关数据", and "重新加载" brings the list once the network is back', async () => {
    const page = await openPhone();
    await openSignedIn(page);
    const lost = '**/apishop/user/getShopSystemMsgList*';
    // Set before the list is opened, so its very first request already fails.
    await page.route(lost, (route) => route.abort('internetdisconnected'));
    const messages = new MessageScreen(page);
    await messages.open();
    await messages.root.locator('[data-test="entry-system"]').click();
    const list = new NotificationListScreen(page);
    await expect.poll(() => list.failureReason().innerText()).toBe('网络不可用，请检查网络设置');
    expect(await list.content().count()).toBe(0);

    // The retry comes after the block is lifted; the other way round it would fail like the first
    // load.
    await page.unroute(lost);
    await list.retry();
    await expect.poll(() => list.failure().count()).toBe(0);
    await list.content().first().waitFor({ state: 'visible' });
  });
});
