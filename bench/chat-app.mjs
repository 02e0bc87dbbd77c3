#!/usr/bin/env node
// The chat screen in Chromium against the reference server:
// - a simulated customer's message: from the /dev/ route's answer to the painted bubble (median of N);
// - a tap on a conversation to its painted history at 4x CPU (median of N);
// - opening and leaving the chat 50 times: server connections left, DOM nodes and JS heap after GC.
//   node bench/chat-app.mjs [--runs 20] [--cycles 50] [--cpu 4] [--url BASE] [--no-build] [--json]
import { parseArgs } from 'node:util';
import { DEMO, demoToken, isMain, median, ms, saveResult, table, withPhone, withServer } from './common.mjs';

/**
 * Upper limits that still pass: the first two are held against medians, heapMB against the heap
 * growth between the two measurements of the open-and-leave cycles. The goals for server
 * connections (zero) and DOM nodes (no more than before) are written into the summary itself.
 */
export const GOALS = { bubbleMs: 100, historyMs: 150, heapMB: 1 };
const CHAT = '[data-route="pages/user/chat"]';
const PARTNER = '模拟顾客';

/**
 * Resolves with the parsed JSON body whatever the HTTP status, so a refusal shows up only in the
 * answer's own code field.
 */
async function devPost(base, path, body) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: DEMO.mobile, ...body }),
  });
  return res.json();
}

/**
 * Asks the server, not the page, for its connection counts; run() reads the open and bound fields
 * of the answer.
 */
async function sockets(base) {
  const res = await fetch(`${base}/dev/chat/sockets?shop_mobile=${DEMO.mobile}`);
  return (await res.json()).data;
}

/** Resolves the page's wall-clock time of the second frame after a bubble holding `text` is in the DOM. */
function armBubble(text) {
  const w = /** @type {any} */ (window);
  // The same page serves every round, so the last round's time has to be wiped or the wait in
  // run() would return at once with it.
  w.__bubbleAt = undefined;
  const has = () => [...document.querySelectorAll('[data-route="pages/user/chat"] [data-test="message"]')].some((el) => el.textContent?.includes(text));
  const observer = new MutationObserver(() => {
    if (!has()) return;
    // Stopping before the two frames means later changes to the list can't overwrite the recorded
    // time.
    observer.disconnect();
    // A frame callback runs before that frame is painted, so the second one is the first point at
    // which the bubble's frame is behind us. Date.now() is used because the value is compared with
    // a time taken in Node, whose performance.now() counts from another origin.
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__bubbleAt = Date.now())));
  });
  // Watching character data as well catches a bubble whose text is filled in after its element was
  // added.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** From the finger lifting to the second frame after the chat's first message is drawn. */
function armHistory() {
  const w = /** @type {any} */ (window);
  w.__historyMs = undefined;
  // Negative means the finger has not lifted yet.
  let t0 = -1;
  const drawn = () => [...document.querySelectorAll('[data-route="pages/user/chat"] [data-test="message"]')].some((el) => el.getBoundingClientRect().height > 0);
  // Looks once per frame until a message has height, then lets two more frames pass. With the
  // finger lifted at 5000 and the second frame at 5112, the result is 112 ms.
  const check = () => (t0 >= 0 && drawn() ? requestAnimationFrame(() => requestAnimationFrame(() => (w.__historyMs = performance.now() - t0))) : requestAnimationFrame(check));
  // The event's time stamp shares its origin with performance.now(), so any delay before this
  // handler runs on the slowed CPU is counted too. Capturing on window puts it ahead of handlers
  // deeper in the page.
  window.addEventListener('pointerup', (e) => ((t0 = e.timeStamp), check()), { capture: true, once: true });
}

/**
 * Lets work left over from the previous screen finish so it is not charged to the next tap. A
 * network that never goes idle is tolerated: the timeout is swallowed and the short pause still
 * applies.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 100)));
}

export async function run(options = {}) {
  const o = { runs: 20, cycles: 50, cpu: 4, json: false, ...options };
  return withServer({ baseURL: o.baseURL, noBuild: o.noBuild }, async (base) => {
    const token = await demoToken(base);
    // the simulated customer's conversation, with a page of history
    for (let i = 0; i < 10; i++) await devPost(base, '/dev/customer/message', { content: `历史消息 ${i + 1}` });
    return withPhone(base, async (context) => {
      context.setDefaultTimeout(20_000);
      // Runs before the page's own scripts on each load, so the app already finds the token when
      // it starts. The token is stored as JSON, quotes included.
      await context.addInitScript(([t]) => {
        localStorage.setItem('USER_TOKEN', JSON.stringify(t));
        localStorage.setItem('verifyStatus', '1');
      }, [token]);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto('/');
      await page.locator('[data-route="pages/tabbar/home"]').waitFor();
      await page.locator('.dv-tabbar').getByText('消息', { exact: true }).first().click();
      // A locator is looked up afresh on each use, so this one keeps working after the chat has
      // been opened and left.
      const row = page.locator('[data-route="pages/tabbar/message"] [data-test="conversation"]', { hasText: PARTNER }).first();
      await row.waitFor();

      async function openChat() {
        await row.tap();
        await page.locator(`${CHAT} [data-test="message"]`).first().waitFor();
      }
      // Waiting for the screen to be detached matters to the next round: messages still in the DOM
      // would satisfy armHistory and openChat before the new screen is drawn.
      async function leaveChat() {
        await page.goBack();
        await page.locator(CHAT).waitFor({ state: 'detached' });
      }
      // A visible history doesn't prove the socket is bound, so this polls the server every 50 ms
      // and gives up after 10 seconds.
      async function bound() {
        const until = Date.now() + 10_000;
        while ((await sockets(base)).bound < 1) {
          if (Date.now() > until) throw new Error('the chat socket never bound');
          await new Promise((r) => setTimeout(r, 50));
        }
      }

      // 1. tap → painted history at 4x CPU
      const history = [];
      for (let i = 0; i < o.runs; i++) {
        await settle(page);
        await page.evaluate(armHistory);
        // Slowed only after settling and arming, so the setup runs at full speed; the finally
        // block restores the rate even when the wait times out.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
        try {
          await row.tap();
          const h = await page.waitForFunction(() => /** @type {any} */ (window).__historyMs, undefined, { timeout: 30_000 });
          history.push(await h.jsonValue());
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        await leaveChat();
      }

      // 2. dev answer → painted bubble
      await openChat();
      await bound();
      const bubbles = [];
      for (let i = 0; i < o.runs; i++) {
        // The index and the clock make each text unique, so a bubble from an earlier round can't
        // match.
        const text = `测速消息 ${i} ${Date.now()}`;
        // Armed before the request, because the bubble can be painted before the HTTP answer is
        // read.
        await page.evaluate(armBubble, text);
        const answer = await devPost(base, '/dev/customer/message', { content: text });
        const answeredAt = Date.now();
        if (Number(answer.code) !== 1) throw new Error(`dev message refused: ${answer.msg}`);
        const at = await page.waitForFunction(() => /** @type {any} */ (window).__bubbleAt, undefined, { timeout: 10_000 });
        // A bubble painted ahead of the answer counts as 0: painted at 1000 and answered at 1003
        // would otherwise give −3.
        bubbles.push(Math.max(0, (await at.jsonValue()) - answeredAt));
        await page.waitForTimeout(50);
      }
      await leaveChat();

      // 3. open and leave many times
      await cdp.send('Memory.enable').catch(() => undefined);
      // The pause lets closing work and timers run out before collecting. Garbage is collected
      // three times because one pass can release objects that only a later pass frees. Bytes are
      // divided by 1048576 to give MB.
      const measure = async () => {
        await page.waitForTimeout(400);
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const dom = await cdp.send('Memory.getDOMCounters');
        return { heapMB: heap.usedSize / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners };
      };
      // Three unmeasured cycles first, so code and caches created on early openings are already in
      // the starting figure and don't count as growth.
      for (let i = 0; i < 3; i++) {
        await openChat();
        await leaveChat();
      }
      const before = await measure();
      for (let i = 0; i < o.cycles; i++) {
        await openChat();
        await leaveChat();
      }
      const after = await measure();
      // Gives the server time to notice the last socket closing before its connections are
      // counted.
      await page.waitForTimeout(500);
      const left = await sockets(base);

      const bubbleMs = median(bubbles);
      const historyMs = median(history);
      const heapGrowth = after.heapMB - before.heapMB;
      if (!o.json) {
        console.log(`\nChat screen (median of ${o.runs}; history at CPU ×${o.cpu}; ${o.cycles} open-and-leave cycles)\n`);
        console.log(
          table([
            ['figure', 'median', 'min', 'max'],
            ['dev answer → painted bubble', ms(bubbleMs), ms(Math.min(...bubbles)), ms(Math.max(...bubbles))],
            ['tap → painted history', ms(historyMs), ms(Math.min(...history)), ms(Math.max(...history))],
          ]),
        );
      }
      const result = {
        bubbles,
        history,
        before,
        after,
        left,
        summary: [
          { label: 'Chat: dev message answer → painted bubble (median)', value: ms(bubbleMs), goal: `≤ ${GOALS.bubbleMs} ms`, ok: bubbleMs <= GOALS.bubbleMs },
          { label: `Chat: conversation tap → painted history, CPU ×${o.cpu} (median)`, value: ms(historyMs), goal: `≤ ${GOALS.historyMs} ms`, ok: historyMs <= GOALS.historyMs },
          { label: `Chat: server connections after ${o.cycles} opens and leaves`, value: `${left.open} open, ${left.bound} bound`, goal: '0', ok: left.open === 0 },
          { label: `Chat: DOM nodes across ${o.cycles} opens and leaves`, value: `${before.nodes} → ${after.nodes}`, goal: 'flat', ok: after.nodes <= before.nodes },
          {
            label: `Chat: JS heap across ${o.cycles} opens and leaves`,
            value: `${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(3)} MB (${before.heapMB.toFixed(2)} → ${after.heapMB.toFixed(2)} MB)`,
            goal: `≤ ${GOALS.heapMB} MB larger`,
            ok: heapGrowth <= GOALS.heapMB,
          },
        ],
      };
      if (o.json) console.log(`saved ${saveResult('chat-app', result)}`);
      else console.log(`\n${table([['figure', 'value', 'goal'], ...result.summary.map((s) => [s.label, s.value, s.goal])])}`);
      return result;
    });
  });
}

if (isMain(import.meta)) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '20' },
      cycles: { type: 'string', default: '50' },
      cpu: { type: 'string', default: '4' },
      url: { type: 'string' },
      'no-build': { type: 'boolean' },
      json: { type: 'boolean' },
    },
  });
  await run({ runs: Number(values.runs), cycles: Number(values.cycles), cpu: Number(values.cpu), baseURL: values.url, noBuild: values['no-build'], json: values.json });
}
