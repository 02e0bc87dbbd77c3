// A merchant of its own for a journey that changes sign-in data (password, phone, closure), so the
// seeded demo merchants stay as every other journey expects them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from 'playwright-core';
import { baseURL } from './phone';
import { DEMO_PASSWORD } from './demo';

const CARD = readFileSync(fileURLToPath(new URL('../fixtures/card.png', import.meta.url)));

export interface FreshMerchant {
  phone: string;
  password: string;
  /** When its last SMS code was sent (the server allows the next one to the phone 60 s later). */
  codeSentAt: number;
}

/** A number nobody holds yet: reruns on one database register afresh. */
export const freshPhone = (prefix = '137') => `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

type Envelope<T = unknown> = { code: number; msg: string; data: T };

async function call<T>(api: APIRequestContext, path: string, form: Record<string, string | number>, token = ''): Promise<T> {
  const res = await api.post(`${baseURL()}/apishop/${path}`, { form, headers: token ? { 'SHOP-TOKEN': token } : {} });
  const body = (await res.json()) as Envelope<T>;
  if (Number(body.code) !== 1) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

/** Sends a code and reads it from the development SMS outbox. */
export async function smsCodeFor(api: APIRequestContext, mobile: string, type: number, isShop = false): Promise<string> {
  await call(api, 'common/sendSmsCode', { mobile, type, ...(isShop ? { is_shop: 1 } : {}) });
  return outboxCode(api, mobile);
}

/** The newest code the server sent to the phone. */
export async function outboxCode(api: APIRequestContext, mobile: string): Promise<string> {
  const res = await api.get(`${baseURL()}/dev/sms-outbox?mobile=${mobile}`);
  if (!res.ok()) throw new Error(`no SMS code for ${mobile}`);
  return String(((await res.json()) as { code: string }).code);
}

/** Registers, applies and has the platform approve a general shop; signs in with `DEMO_PASSWORD`. */
export async function freshMerchant(api: APIRequestContext, phone = freshPhone()): Promise<FreshMerchant> {
  const code = await smsCodeFor(api, phone, 1, true);
  const codeSentAt = Date.now();
  const reg = await call<{ userinfo: { user_token: string } }>(api, 'user/registerShop', { mobile: phone, password: DEMO_PASSWORD, code });
  const token = reg.userinfo.user_token;
  const upload = async () => {
    const res = await api.post(`${baseURL()}/apishop/common/upLoadImageFileArray`, {
      headers: { 'SHOP-TOKEN': token },
      multipart: { image: { name: 'card.png', mimeType: 'image/png', buffer: CARD } },
    });
    return ((await res.json()) as Envelope<{ key: string }>).data.key;
  };
  const [behind, front, cert] = [await upload(), await upload(), await upload()];
  const first = await call<Array<{ id: number }> | { list: Array<{ id: number }> }>(api, 'common/get_shop_cat', { type: 1 });
  const cats = Array.isArray(first) ? first : first.list;
  const second = await call<{ list: Array<{ id: number }> }>(api, 'common/getShopTwoCat', { cat_id: cats[0].id });
  await call(
    api,
    'shops/saveShopInsert',
    {
      master_name: '李四',
      shop_name: `设置测试${phone.slice(-4)}`,
      master_card_number: '11010519491231002X',
      master_mobile: phone,
      shop_province: '330000',
      shop_city: '330100',
      shop_district: '330106',
      shop_address: '文三路100号一楼',
      longitude: '120.16',
      latitude: '30.27',
      cat_fid: cats[0].id,
      cat_id: second.list[0].id,
      master_card_behind: behind,
      master_card_front: front,
      shop_cert: cert,
    },
    token,
  );
  const review = await api.post(`${baseURL()}/dev/review`, { data: { mobile: phone, decision: 'approve', remark: '' } });
  if (!review.ok()) throw new Error(`review of ${phone} failed: ${await review.text()}`);
  return { phone, password: DEMO_PASSWORD, codeSentAt };
}
