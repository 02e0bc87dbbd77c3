/*
 * Plays both sides of a shop chat: the merchant through the phone page, the customer through the
 * server's dev endpoints. What the customer writes must appear on screen, and what the merchant
 * sends is looked up in the customer's inbox. The first block keeps one conversation open across
 * its tests, so they depend on their order: cards sent earlier are used later, and the last test
 * leaves the chat. Socket counts from the server tell when the connection is ready and when it is
 * gone. The second block opens its own page for the customer-service conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { ChatScreen } from '../screens/ChatScreen';
import { MessageScreen } from '../screens/MessageScreen';
import { DEMO, openSignedIn } from '../support/demo';
import { fixture } from '../screens/UploadTiles';

/**
 * Makes texts differ between runs, so that counting a message is not disturbed by older ones. It
 * is the clock's last six digits without padding, and repeats after 1,000,000 ms, about 17
 * minutes; two calls in the same millisecond give the same value.
 */
const tag = () => String(Date.now() % 1_000_000);

/**
 * Fills in the demo shop, then lets the caller's fields override it. An answer with a code other
 * than 1 fails the running test and shows the server's own message.
 */
async function devPost(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseURL()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_mobile: DEMO.approved, ...body }),
  });
  const json = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  expect(json.code, json.msg).toBe(1);
  return json.data;
}

/**
 * Without extra fields this sends no type, which the tests use for plain text; a type in extra
 * selects another kind of card.
 */
const customerWrites = (content: string, extra: Record<string, unknown> = {}) => devPost('/dev/customer/message', { content, ...extra });

/**
 * The query is appended behind an existing parameter, so it has to begin with "&", as in "&csd=1".
 */
async function inbox(query = ''): Promise<Array<{ type: string; content: string }>> {
  const res = await fetch(`${baseURL()}/dev/customer/inbox?shop_mobile=${DEMO.approved}${query}`);
  return ((await res.json()) as { data: Array<{ type: string; content: string }> }).data;
}

/**
 * Counts the shop's connections as the server sees them. Being open and being bound are separate
 * numbers, and waitBound looks at the second.
 */
async function sockets(): Promise<{ open: number; bound: number }> {
  const res = await fetch(`${baseURL()}/dev/chat/sockets?shop_mobile=${DEMO.approved}`);
  return ((await res.json()) as { data: { open: number; bound: number } }).data;
}

/** Opens the conversation whose last message holds `text` from the message tab. */
async function openConversation(page: Page, text: string): Promise<ChatScreen> {
  const messages = new MessageScreen(page);
  await messages.open();
  await messages.conversation(text).click();
  const chat = new ChatScreen(page);
  await chat.waitUntilShown();
  return chat;
}

/**
 * A visible chat does not yet mean a ready socket. The live tests expect immediate delivery, so
 * the count is asked every 100 ms, for about ten seconds at most, before they start.
 */
async function waitBound(): Promise<void> {
  const until = Date.now() + 10_000;
  while ((await sockets()).bound < 1) {
    if (Date.now() > until) throw new Error('the chat socket never bound');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('chatting with a customer', () => {
  // One page and one chat for the whole block, set in beforeAll. Running a single test alone can
  // fail, as later ones build on the state left by earlier ones.
  let page: Page;
  let chat: ChatScreen;
  const first = `请问还有草莓吗 ${tag()}`;

  beforeAll(async () => {
    // Has to come before the message tab is opened, because the conversation is found there by
    // this text as its last message.
    await customerWrites(first);
    page = await openPhone({ timezoneId: 'Asia/Shanghai' });
    await openSignedIn(page);
    chat = await openConversation(page, first);
    await waitBound();
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('shows the conversation with its title and the customer on the left', async () => {
    await chat.message(first).waitFor();
    expect(await chat.isRight(chat.message(first).last())).toBe(false);
    await page.locator('.dv-system-bar').getByText('模拟顾客').waitFor();
  });

  it('a message the customer writes appears live, and counts as read', async () => {
    const live = `下午能送到吗 ${tag()}`;
    const sent = await customerWrites(live);
    // The server reports how many connections took the message; at least one shows that it went
    // over the socket and not through a later reload.
    expect(sent.delivered).toBeGreaterThanOrEqual(1);
    await chat.message(live).waitFor();
    expect(await chat.message(live).count()).toBe(1);
    // The app keeps the token as JSON text, quotes included, so it is parsed before it goes into
    // the header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string);
    const res = await page.request.post('/apishop/apimsg/msgShopList', { form: { page: 1, size: 50 }, headers: { 'SHOP-TOKEN': token } });
    const list = ((await res.json()) as { data: { data: Array<{ content: string; num: number }> } }).data.data;
    // The conversation is found by its latest text and must have nothing unread. If it is not in
    // the list, the value is undefined and the check fails too.
    expect(list.find((c) => c.content === live)?.num).toBe(0);
  });

  it('text with emoji goes back to the customer, once', async () => {
    const typed = `可以的，三点前送到 ${tag()}`;
    // Returns the emoji that was picked, which stands behind the typed text in the finished
    // message.
    const face = await chat.sendWithEmoji(typed);
    const reply = typed + face;
    const bubble = chat.message(reply);
    await bubble.waitFor();
    // The outcome has to be settled first: while the message is still being sent, a missing
    // failure mark says nothing.
    await bubble.locator('[data-test="sending"]').waitFor({ state: 'detached' });
    expect(await chat.isRight(bubble)).toBe(true);
    expect(await bubble.locator('[data-test="failed"]').count()).toBe(0);
    const got = (await inbox()).filter((m) => m.content === reply);
    expect(got).toHaveLength(1);
    expect(got[0].type).toBe('1');
  });

  it('a text with "<", ">" and "&" shows as typed on both sides', async () => {
    const typed = `有两款<A款>和<B款>，选x<y的那个 & 快 ${tag()}`;
    await chat.send(typed);
    const bubble = chat.message(typed);
    await bubble.waitFor();
    await bubble.locator('[data-test="sending"]').waitFor({ state: 'detached' });
    expect(await bubble.locator('[data-test="failed"]').count()).toBe(0);
    // The inbox holds the escaped form. "&" must be replaced first, or the "&" of a fresh "&lt;"
    // would be escaped again: "x<y" would end as "x&amp;lt;y".
    const escaped = typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    await expect.poll(async () => (await inbox()).filter((m) => m.content === escaped).length).toBe(1);
  });

  it('a text the server refuses for its length goes back into the field to be shortened', async () => {
    // 2000 typed, longer once "<" goes as "&lt;"
    const typed = `${'<'.repeat(10)}${tag()}`.padEnd(2000, '长');
    // Each of the ten "<" grows from one character to four, so the 2000 typed characters become
    // 2030 once escaped. The field accepts the text and the refusal comes from the server.
    await chat.send(typed);
    const failed = chat.messages.last().locator('[data-test="failed"]');
    await failed.waitFor();
    // Tapping the failure mark is what returns the text, and it must come back as typed, not in
    // its escaped form.
    await failed.click();
    await expect.poll(() => chat.field.inputValue()).toBe(typed);
    expect(await chat.counter.innerText()).toBe('2000/2000');
    // Cut to 1900, the text is 1930 characters after escaping and goes through.
    await chat.field.fill(typed.slice(0, 1900));
    await chat.root.locator('[data-test="composer-send"]').click();
    // Compares just the last 100 characters, which lie in the padding and are the same escaped or
    // not.
    await expect.poll(async () => (await inbox()).some((m) => m.content.endsWith(typed.slice(1800, 1900))), { timeout: 15_000 }).toBe(true);
    // After the shorter text is sent, the refused message must not remain in the list with its
    // mark.
    await expect.poll(() => chat.messages.locator('[data-test="failed"]').count()).toBe(0);
  });

  it('a customer text cleaned down to nothing says it cannot be shown', async () => {
    // Earlier runs may have left the same notice in this conversation, so the check is for one
    // more than before.
    const before = await chat.message('[该消息暂不支持显示]').count();
    await customerWrites('<script>alert(1)</script><div> </div>');
    await expect.poll(() => chat.message('[该消息暂不支持显示]').count()).toBe(before + 1);
  });

  it('a picture and a goods card go back, each once', async () => {
    const before = await inbox();
    await chat.sendPictures([fixture('photo.jpg')]);
    const picture = chat.cards('picture').last();
    await picture.waitFor();
    // Waiting for the picture to arrive before sending the goods fixes the order in which the two
    // reach the inbox.
    await expect.poll(async () => (await inbox()).length, { timeout: 15_000 }).toBe(before.length + 1);
    const goodsCards = await chat.cards('goods').count();
    // a double tap: one card
    await chat.sendFirstGoods(true);
    await expect.poll(async () => (await inbox()).length, { timeout: 15_000 }).toBe(before.length + 2);
    await expect.poll(() => chat.cards('goods').count()).toBe(goodsCards + 1);
    // The inbox lists the newest message first, so the goods card, sent last, comes before the
    // picture.
    const [goods, pic] = await inbox();
    expect(pic.type).toBe('2');
    expect(goods.type).toBe('4');
    // A goods card travels as JSON inside the content, and the name in it is used to find the same
    // card on the merchant's screen.
    const card = JSON.parse(goods.content) as { goods_name: string; goodsid: number };
    await chat.cards('goods').last().getByText(card.goods_name).waitFor();
    expect(await chat.cards('goods').last().locator('[data-test="sending"], [data-test="failed"]').count()).toBe(0);
    expect(await picture.locator('[data-test="failed"]').count()).toBe(0);
  });

  it('shows every kind of card the customer sends', async () => {
    await customerWrites('', { type: '2' });
    // For the cards of type 4, 5 and 6 the content is itself JSON, hence the stringify inside a
    // body that is encoded once more.
    await customerWrites(JSON.stringify({ goods_img: '/uploads/demo/goods-cherry-1.svg', goods_price: '29.90', goods_name: `车厘子 ${tag()}`, goodsid: 1, isIntegral: 0 }), { type: '4' });
    await customerWrites(
      JSON.stringify({
        order_id: 1,
        order_sn: 'DV-E2E-1',
        status: '待发货',
        goods: [
          { goods_id: 1, goods_thumb: '', goods_name: '苹果', attr_name: '1斤', goods_price: '12.5', goods_number: 1 },
          { goods_id: 2, goods_thumb: '', goods_name: '梨', attr_name: '2斤', goods_price: '3', goods_number: 2 },
        ],
      }),
      { type: '5' },
    );
    await customerWrites(JSON.stringify({ addressName: '西湖', addressText: '杭州市西湖区', latitude: 30.25, longitude: 120.14 }), { type: '6' });
    await customerWrites('', { type: 'sound' });
    // The last card of each kind is taken because the conversation already holds a picture and a
    // goods card from the test before.
    for (const kind of ['picture', 'goods', 'order', 'location', 'sound']) await chat.cards(kind).last().waitFor();
    // Both numbers are worked out from the lines of the order: 1 + 2 = 3 items, and 1 × 12.5 + 2 ×
    // 3 = 18.50.
    await chat.cards('order').last().getByText('共3件商品 合计：¥18.50').waitFor();
    await chat.cards('sound').last().getByText('2″').waitFor();
    await chat.cards('location').last().getByText('西湖', { exact: true }).waitFor();
    const img = chat.cards('picture').last().locator('.chat-picture-img');
    // A width above zero means that the picture has loaded; its element alone would be there for a
    // broken one too.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('a picture opens the preview over the chat’s pictures', async () => {
    await chat.cards('picture').last().locator('[data-test="card-picture"]').click();
    await page.locator('.van-image-preview').waitFor();
    // Closed again because the following tests go on using the same page.
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });

  it('loses nothing in an outage: three messages written meanwhile show once each, in order', async () => {
    // The server cuts the chat connection for three seconds, long enough to write the messages
    // below while nobody is connected.
    await devPost('/dev/chat/outage', { ms: 3000 });
    await chat.reconnecting.waitFor();
    expect(await chat.reconnecting.innerText()).toBe('连接已断开，正在重连…');
    // The number keeps the three texts apart even when their tags are equal.
    const during = [1, 2, 3].map((n) => `停电时的第${n}条 ${tag()}`);
    for (const text of during) {
      const res = await customerWrites(text);
      // Nothing was delivered live, so these messages can reach the screen only by being fetched
      // after the connection is back.
      expect(res.delivered).toBe(0);
    }
    // sending still works over HTTP while the socket is down
    const meanwhile = `网络不好也能发 ${tag()}`;
    await chat.send(meanwhile);
    await chat.message(meanwhile).locator('[data-test="sending"]').waitFor({ state: 'detached' });
    await chat.reconnecting.waitFor({ state: 'detached', timeout: 20_000 });
    for (const text of during) await chat.message(text).waitFor();
    const texts = await chat.texts();
    const at = during.map((t) => texts.findIndex((x) => x.includes(t)));
    // Positions such as 20, 21 and 23 pass: they must rise but need not touch, as the merchant's
    // own message may lie between. A missing text gives -1 and fails; the first has no predecessor
    // to compare with.
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
    for (const text of during) expect(await chat.message(text).count()).toBe(1);
  });

  it('leaving the chat closes its connection', async () => {
    // Without a connection at the start, the zero at the end would prove nothing.
    expect((await sockets()).open).toBeGreaterThanOrEqual(1);
    // the tool panel, still open from sending the goods, closes first
    const tools = chat.root.locator('[data-test="tool-panel"]');
    await tools.waitFor({ state: 'visible' });
    await page.goBack();
    await tools.waitFor({ state: 'detached' });
    expect(await chat.root.isVisible()).toBe(true);
    await page.goBack();
    await chat.root.waitFor({ state: 'detached' });
    // The server notices the closing a moment after the screen is gone, so the count is polled.
    await expect.poll(async () => (await sockets()).open, { timeout: 5000 }).toBe(0);
  });
});

describe('the customer-service chat', () => {
  it('puts the platform’s replies left and the merchant’s right', async () => {
    const page = await openPhone({ timezoneId: 'Asia/Shanghai' });
    await openSignedIn(page);
    const question = `平台客服你好 ${tag()}`;
    // The csd field makes the platform the sender instead of the simulated customer.
    await devPost('/dev/customer/message', { csd: 1, content: question });
    const chat = await openConversation(page, question);
    await page.locator('.dv-system-bar').getByText('平台客服').waitFor();
    // The sockets are counted per shop, so a connection left from the first block would end this
    // wait too early; its last test sees the count fall to zero.
    await waitBound();
    expect(await chat.isRight(chat.message(question))).toBe(false);
    const live = `请问活动怎么报名 ${tag()}`;
    await devPost('/dev/customer/message', { csd: 1, content: live });
    await chat.message(live).waitFor();
    expect(await chat.isRight(chat.message(live))).toBe(false);
    // a customer who happens to write at the same time stays out of this conversation
    const other = `别的顾客 ${tag()}`;
    await customerWrites(other);
    const mine = `收到，谢谢 ${tag()}`;
    await chat.send(mine);
    await chat.message(mine).locator('[data-test="sending"]').waitFor({ state: 'detached' });
    expect(await chat.isRight(chat.message(mine))).toBe(true);
    // Checked after the merchant's own later message has been sent, which gives the other
    // customer's text time to appear if it were let in.
    expect(await chat.message(other).count()).toBe(0);
    // The reply is looked for among the customer-service messages, where it must have arrived
    // exactly once.
    expect((await inbox('&csd=1')).filter((m) => m.content === mine)).toHaveLength(1);
  });
});
