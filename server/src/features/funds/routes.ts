/*
 * Registers the operations on a shop's funds: the money log and withdrawals, the payment password,
 * payout accounts and fuel price lists. Handlers check the input, answer refusals as texts and
 * leave most storage to the neighbouring modules. The password operations feed the withdrawal: a
 * right password earns a ticket, which the withdrawal then has to present. The feature object at
 * the end ties the operations, the ledger's reaction to order changes and the seeding together.
 */
import type { FastifyInstance } from 'fastify';
import { postOrderChange } from '../../kernel/ledger/orders.js';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { fail, ok } from '../../http/envelope.js';
import type { Input } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import { validate } from '../../../../src/shared/validate.js';
import { spendSmsCode } from '../../auth/smsCodes.js';
import type { Feature } from '../types.js';
import { moneyFigures, monthPage, MAX_PAGE_SIZE } from './moneyLog.js';
import { monthOf } from './month.js';
import { FUEL_PROMOTION_TEXTS, FUEL_REGULAR_TEXTS } from '../../../../src/shared/fuel.js';
import { FUEL_ROLE, MAX_GROUPS, MAX_KINDS_TEXT, MAX_ROWS, findProfile, parseFuelList, saveProfile, storedList } from './oil.js';
import {
  MSG_PAY_FORMAT,
  MSG_PAY_NONE,
  MSG_TICKET_NEEDED,
  PAY_PASSWORD_RE,
  PayLock,
  payPasswordHash,
} from './payPassword.js';
import { MSG_TICKET_BAD, findTicket, issueTicket, spendTicket, ticketUsable, voidTickets } from '../../kernel/payTickets.js';
import { accountOf, accountsOf, isPayoutKind, payoutAnswer, removeAccount, saveAccount } from './repo.js';
import { seedFunds } from './seed.js';
import { fileWithdrawal } from './withdrawals.js';
import { prepared } from '../../db/prepared.js';

export const MSG_NO_SHOP = '请先开通店铺';
/**
 * Counted in code points, for the holder's name and the bank alike.
 */
const MAX_NAME = 30;

/** A payment ticket travels in the body only: an address ends up in logs and histories. */
const ticketInAddress = (ctx: AuthedContext) => /[?&]pay_ticket=/.test(ctx.request.url);
const MSG_TICKET_IN_ADDRESS = '请求方式错误';

/**
 * Rounds up, so the wait is not understated: 61 seconds left reads as 2 minutes.
 */
const lockText = (ms: number) => `支付密码已锁定，请${Math.ceil(ms / 60_000)}分钟后再试`;

function registerMoneyOps(app: FastifyInstance): void {
  const moneyLogFields = {
    time: { kind: 'text', note: 'the month, YYYY-MM; the current one when empty' },
    page: { kind: 'int', min: 1 },
    size: { kind: 'int', min: 1, max: MAX_PAGE_SIZE, note: '10 when missing' },
  } as const;
  op(app, 'user/getShopMoneyLog', { auth: true, fields: moneyLogFields }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    // Refusals carry the figures too, with income and outcome at 0. Being a function, it reads the
    // balances only when a refusal needs them.
    const figures = () => moneyFigures(ctx.db, ctx.settings, shopId);
    if (!shopId) return { ...fail(MSG_NO_SHOP), ...figures() };
    // An empty month means the current one on the shop's calendar, which near midnight can differ
    // from the server's own.
    const month = ctx.input.time || monthOf(ctx.now(), ctx.settings.timeZone);
    const page = Math.max(1, ctx.input.page ?? 1);
    const sizeField = ctx.input.size;
    // A missing size or one below 1 becomes 10, and a large one is cut to the limit: 200 gives 50.
    const size = sizeField === null || sizeField < 1 ? 10 : Math.min(sizeField, MAX_PAGE_SIZE);
    const found = monthPage(ctx.db, ctx.settings, shopId, month, page, size);
    if (!found) return { ...fail('请选择正确的月份'), ...figures() };
    return ok(found.page, { ...found.figures });
  });

  const withdrawFields = {
    money: { kind: 'yuan', required: true, note: 'at most two decimals, at least the smallest withdrawal, at most the balance' },
    acc_type: { kind: 'int', required: true, oneOf: [1, 2, 3], note: 'a bound payout account: 1 Alipay, 2 WeChat, 3 bank card' },
    pay_ticket: { kind: 'text', required: true, note: 'in the body only; spent by this call' },
  } as const;
  op(app, 'user/saveShopMoneyWithdraw', { auth: true, replay: true, fields: withdrawFields }, (ctx) => {
    if (!ctx.merchant.shopId) return fail(MSG_NO_SHOP);
    if (ticketInAddress(ctx)) return fail(MSG_TICKET_IN_ADDRESS);
    const { pay_ticket: ticket, acc_type: accType, money } = ctx.input;
    // Only the ticket's presence is checked here. fileWithdrawal receives it together with the
    // amount and the account kind.
    if (!ticket) return fail(MSG_TICKET_BAD);
    return fileWithdrawal(ctx.db, ctx.settings, { merchantId: ctx.merchant.merchantId, shopId: ctx.merchant.shopId, accType, money, ticket }, ctx.now());
  });
}

function registerPasswordOps(app: FastifyInstance): void {
  // One lock object serves all three operations, so setting or resetting the password clears the
  // same count that wrong tries build up.
  const lock = new PayLock(app.db, app.settings);

  const setFields = {
    money_passwd: { kind: 'raw', required: true, note: 'six digits' },
    pay_ticket: { kind: 'text', note: 'in the body only; needed (and spent) when a password is set already' },
  } as const;
  // The first password needs no ticket; replacing one does.
  op(app, 'user/editShopPayPasswd', { auth: true, fields: setFields }, async (ctx) => {
    const password = ctx.input.money_passwd;
    if (!PAY_PASSWORD_RE.test(password)) return fail(MSG_PAY_FORMAT);
    if (ticketInAddress(ctx)) return fail(MSG_TICKET_IN_ADDRESS);
    const merchantId = ctx.merchant.merchantId;
    const ticket = ctx.input.pay_ticket;
    // An early refusal that saves the cost of hashing. The check inside the transaction is the one
    // that decides.
    if (payPasswordHash(ctx.db, merchantId) !== null && !ticket) return fail(MSG_TICKET_NEEDED);
    // Hashing is awaited before the transaction opens, because the transaction's callback is
    // synchronous and cannot wait.
    const hash = await hashPassword(password);
    const now = ctx.now();
    // Answers a refusal text, or null on success. The refusals return before anything is written.
    // Starting as immediate takes the write lock up front, so no other writer can set a password
    // between the check and the update.
    const refused = ctx.db.transaction((): string | null => {
      // checked again here: a password may have been set while the hash was made
      if (payPasswordHash(ctx.db, merchantId) !== null) {
        const row = findTicket(ctx.db, merchantId, ticket);
        if (!ticket) return MSG_TICKET_NEEDED;
        if (!ticketUsable(row, now)) return MSG_TICKET_BAD;
        spendTicket(ctx.db, row.id, now);
      }
      prepared(ctx.db, 'UPDATE merchants SET pay_password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, merchantId);
      // Tickets earned with the old password must not outlive it.
      voidTickets(ctx.db, merchantId, now);
      lock.clear(merchantId);
      return null;
    }).immediate();
    return refused ? fail(refused) : ok(null, { msg: '设置成功' });
  });

  // Trades a right password for a payment ticket. The order matters: look for a lock, count the
  // try, compare, and only then clear the count.
  op(app, 'user/validateShopPayPasswd', { auth: true, fields: { money_passwd: { kind: 'raw', required: true, note: 'six digits' } } }, async (ctx) => {
    const merchantId = ctx.merchant.merchantId;
    const stored = payPasswordHash(ctx.db, merchantId);
    if (stored === null) return fail(MSG_PAY_NONE);
    const locked = lock.lockedFor(merchantId, ctx.now());
    if (locked) return fail(lockText(locked), 0, { tries_left: 0 });
    // A malformed password uses up a try as well, since its format is tested after this.
    const left = lock.countTry(merchantId, ctx.now());
    const password = ctx.input.money_passwd;
    // Text that is not six digits skips the costly hash comparison.
    const right = PAY_PASSWORD_RE.test(password) && (await verifyPassword(password, stored));
    if (!right) {
      // No tries left means this very try set the lock, so the waiting time is read anew for the
      // message.
      if (left === 0) return fail(lockText(lock.lockedFor(merchantId, ctx.now())), 0, { tries_left: 0 });
      return fail(`支付密码错误，还可输入${left}次`, 0, { tries_left: left });
    }
    // Reached whatever the value of left, so a right password on the last allowed try still passes
    // and lifts the lock that try had set.
    lock.clear(merchantId);
    const payTicket = issueTicket(ctx.db, merchantId, ctx.now(), ctx.settings.funds.payTicketMinutes);
    return ok({ pay_ticket: payTicket }, { msg: '验证成功' });
  });

  const resetFields = {
    code: { kind: 'text', required: true, note: 'the SMS code of scene 5 sent to the merchant' },
    paywd: { kind: 'raw', required: true, note: 'six digits' },
  } as const;
  // The way back in for a forgotten password: an SMS code to the merchant's own number takes the
  // place of the ticket.
  op(app, 'user/resetShopPaywd', { auth: true, fields: resetFields }, async (ctx) => {
    const { code, paywd: password } = ctx.input;
    if (!code) return fail('请输入验证码');
    // Tested before the code is spent, so a mistyped new password does not cost the merchant the
    // code.
    if (!PAY_PASSWORD_RE.test(password)) return fail('请正确输入6位数字密码');
    const merchantId = ctx.merchant.merchantId;
    const refused = spendSmsCode(ctx.db, ctx.settings, ctx.merchant.mobile, 5, code, ctx.now());
    if (refused) return fail(refused);
    const hash = await hashPassword(password);
    const now = ctx.now();
    // The new hash and the voiding of old tickets are committed together, so the new password is
    // not stored while older tickets stay valid.
    ctx.db.transaction(() => {
      prepared(ctx.db, 'UPDATE merchants SET pay_password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, merchantId);
      voidTickets(ctx.db, merchantId, now);
      lock.clear(merchantId);
    })();
    return ok(null, { msg: '修改成功' });
  });
}

const BINDING_FIELDS = {
  id: { kind: 'text', note: 'the bound account being changed; empty to bind a new one' },
  type: { kind: 'int', required: true, oneOf: [1, 2, 3], note: '1 Alipay, 2 WeChat, 3 bank card' },
  name: { kind: 'text', max: MAX_NAME, note: 'the holder; required for Alipay and bank cards' },
  account: { kind: 'text', required: true, note: 'a phone (Alipay), a bank card number, or WeChat’s id (at most 64)' },
  card_bank: { kind: 'text', max: MAX_NAME, note: 'bank cards only' },
} as const;

/** The binding form's checks in the app's order; answers the refusal text or the account. */
function bindingInput(input: Input<typeof BINDING_FIELDS>) {
  // The first failing check picks the message. A bank card form with every text blank is refused
  // for the holder's name, while an Alipay form is refused for the phone number first.
  const { type, name, account, card_bank: cardBank } = input;
  if (!isPayoutKind(type)) return '请选择提现方式';
  if (type === 3) {
    if (!name) return '请输入银行卡持有人姓名';
    if (!cardBank) return '请输入银行';
    if (!account) return '请输入银行卡号';
    if (!validate(account, 'bankCard')) return '请输入正确的银行卡号';
  } else if (type === 1) {
    if (!validate(account, 'phone')) return '请输入正确的手机号';
    if (!name) return '请输入您的支付宝账号姓名';
  } else {
    if (!account || account.length > 64) return '微信授权失败，请重试';
  }
  // Applies to each kind, including WeChat, whose name may be blank but not too long.
  if ([...name].length > MAX_NAME || [...cardBank].length > MAX_NAME) return `姓名和银行最多${MAX_NAME}个字`;
  // A bank name sent along with Alipay or WeChat is dropped and not stored.
  return { type, name, account, cardBank: type === 3 ? cardBank : '' };
}

function registerAccountOps(app: FastifyInstance): void {
  op(app, 'user/shopInfoShow', { auth: true, fields: {} }, (ctx) => {
    if (!ctx.merchant.shopId) return fail(MSG_NO_SHOP);
    return ok(payoutAnswer(accountsOf(ctx.db, ctx.merchant.shopId)));
  });

  op(app, 'user/shopBinDing', { auth: true, replay: true, fields: BINDING_FIELDS }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail(MSG_NO_SHOP);
    const input = bindingInput(ctx.input);
    if (typeof input === 'string') return fail(input);
    const idText = ctx.input.id;
    // Lookup and save share one transaction, so the id that was checked belongs to the account
    // being changed.
    return ctx.db.transaction(() => {
      // Read before saving, because afterwards a row exists in either case and the two success
      // messages could not be told apart.
      const bound = accountOf(ctx.db, shopId, input.type);
      // A given id must be that of the account now bound for this kind. With an empty id the check
      // is skipped, and an account already bound is changed in place.
      if (idText !== '' && (!bound || String(bound.id) !== idText)) return fail('提现账号不存在');
      const id = saveAccount(ctx.db, shopId, input, ctx.now());
      return ok({ id }, { msg: bound ? '修改成功' : '绑定成功' });
    })();
  });

  op(app, 'user/relieveShopBinDing', { auth: true, fields: { type: { kind: 'int', required: true, oneOf: [1, 2, 3] } } }, (ctx) => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return fail(MSG_NO_SHOP);
    const type = ctx.input.type;
    if (!isPayoutKind(type)) return fail('请选择要解除绑定的账号');
    // Removing a kind that is not bound is answered as a refusal, not as a silent success.
    if (!removeAccount(ctx.db, shopId, type)) return fail('该账号未绑定');
    return ok(null, { msg: '解除成功' });
  });
}

function registerOilOps(app: FastifyInstance): void {
  /** The fuel station of the token's merchant, or the refusal text. */
  const fuelShop = (ctx: AuthedContext): number | string => {
    const shopId = ctx.merchant.shopId;
    if (!shopId) return MSG_NO_SHOP;
    // The role is read from the database on each call, so a changed role takes effect at once.
    const role = prepared(ctx.db, 'SELECT role_id FROM merchants WHERE id = ?', 'pluck').get(ctx.merchant.merchantId);
    if (role !== FUEL_ROLE) return '仅加油站店铺可用';
    return shopId;
  };

  op(app, 'shop/getOilShopInfo', { auth: true, fields: { shop_id: { kind: 'text', note: 'the merchant’s own shop, or empty' } } }, (ctx) => {
    const shopId = fuelShop(ctx);
    // fuelShop answers a number for a shop and a string for a refusal, so the type alone tells
    // them apart.
    if (typeof shopId === 'string') return fail(shopId);
    const asked = ctx.input.shop_id;
    // The id sent by the client can only confirm the merchant's own shop; the queries below use
    // the one from the token.
    if (asked !== '' && asked !== String(shopId)) return fail('无权查看该店铺');
    const shop = prepared(ctx.db, 'SELECT shop_name, shop_logo FROM shops WHERE id = ?').get(shopId) as { shop_name: string; shop_logo: string };
    // A station that has not saved a profile yet gets blank texts and empty lists.
    const p = findProfile(ctx.db, shopId);
    return ok({
      list: {
        shop_logo: shop.shop_logo,
        shop_name: shop.shop_name,
        sell_goods: p?.sell_goods ?? '',
        active_start_time: p?.active_start_time ?? '',
        product_list: storedList(p?.product_list ?? '[]'),
        active_product_list: storedList(p?.active_product_list ?? '[]'),
      },
    });
  });

  const oilFields = {
    shop_id: { kind: 'text', note: 'the merchant’s own shop, or empty' },
    sell_goods: { kind: 'text', required: true, max: MAX_KINDS_TEXT, note: 'the kinds of fuel sold' },
    active_start_time: { kind: 'text', required: true, max: MAX_KINDS_TEXT, note: 'the kinds of fuel on promotion' },
    product_list: { kind: 'raw', note: `JSON: at most ${MAX_GROUPS} groups of ${MAX_ROWS} price rows; '[]' when empty` },
    active_product_list: { kind: 'raw', note: 'JSON, as product_list' },
  } as const;
  op(app, 'shop/saveOilShopInfo', { auth: true, fields: oilFields }, (ctx) => {
    const shopId = fuelShop(ctx);
    if (typeof shopId === 'string') return fail(shopId);
    const asked = ctx.input.shop_id;
    if (asked !== '' && asked !== String(shopId)) return fail('无权修改该店铺');
    const { sell_goods: sellGoods, active_start_time: activeKinds } = ctx.input;
    if (!sellGoods) return fail('请输入能源类型');
    if (!activeKinds) return fail('请输入活动能源类型');
    // Checked again by code points, with its own message.
    if ([...sellGoods].length > MAX_KINDS_TEXT || [...activeKinds].length > MAX_KINDS_TEXT) return fail(`能源类型最多${MAX_KINDS_TEXT}个字`);
    // Blank text is read as an empty list, so the refusal says that prices are missing; parsed as
    // it is, it would be reported as a format error.
    const regular = parseFuelList(ctx.input.product_list || '[]', FUEL_REGULAR_TEXTS);
    if (typeof regular === 'string') return fail(regular);
    const promotion = parseFuelList(ctx.input.active_product_list || '[]', FUEL_PROMOTION_TEXTS);
    if (typeof promotion === 'string') return fail(promotion);
    // Both lists have been parsed by now, so a refusal in either one leaves the stored profile
    // untouched.
    saveProfile(ctx.db, shopId, { sellGoods, activeKinds, regular, promotion }, ctx.now());
    return ok(null, { msg: '保存成功' });
  });
}

export const fundsFeature: Feature = {
  name: 'funds',
  routes(app) {
    registerMoneyOps(app);
    registerPasswordOps(app);
    registerAccountOps(app);
    registerOilOps(app);
  },
  // after the shop, whose seeded orders the ledger is replayed from
  after: ['shop'],
  reactions: {
    // Passes each reported order change on to the ledger, using the database handle that comes
    // with the reaction.
    orderChanged: ({ db }, change) => postOrderChange(db, change),
  },
  seed: seedFunds,
};
