import type { Database } from './database.js';
import type { Settings } from '../settings.js';
import type { DemoIds, Feature } from '../features/types.js';
import { hashPassword } from '../auth/passwords.js';

export type { DemoIds };

export const DEMO_REFUSED_REMARK = '营业执照照片不清晰，请重新上传';

interface DemoMerchant {
  key: 'approved' | 'review' | 'refused' | 'new';
  mobile: string;
  nickname: string;
  userName: string;
  shop: { name: string; verifyStatus: 0 | 1 | 2; remark: string; intro: string } | null;
}

export function demoMerchants(settings: Settings): DemoMerchant[] {
  const d = settings.demo;
  return [
    {
      key: 'approved',
      mobile: d.phoneApproved,
      nickname: '多瓦纳店主',
      userName: '王小明',
      shop: { name: '多瓦纳鲜果铺', verifyStatus: 1, remark: '', intro: '当季鲜果，产地直发' },
    },
    {
      key: 'review',
      mobile: d.phoneReview,
      nickname: '审核中店主',
      userName: '李晓红',
      shop: { name: '晓红小吃店', verifyStatus: 0, remark: '', intro: '' },
    },
    {
      key: 'refused',
      mobile: d.phoneRefused,
      nickname: '被驳回店主',
      userName: '赵大勇',
      shop: { name: '大勇五金', verifyStatus: 2, remark: DEMO_REFUSED_REMARK, intro: '' },
    },
    { key: 'new', mobile: d.phoneNew, nickname: '新用户', userName: '', shop: null },
  ];
}

/**
 * Seeds the demo merchants and then each feature's demo data, once: an empty merchants table is the
 * signal. Without a demo password (production unless configured) nothing is seeded.
 */
export async function seedDemo(
  db: Database,
  settings: Settings,
  features: readonly Feature[],
  now: number,
): Promise<DemoIds | null> {
  const password = settings.demo.password;
  if (password === null) return null;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number };
  if (n > 0) return null;

  const people = demoMerchants(settings);
  const hashes = await Promise.all(people.map(() => hashPassword(password)));
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (mobile, password_hash, user_nickname, user_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertShop = db.prepare(
    `INSERT INTO shops (merchant_id, shop_name, verify_status, shop_remark, intro, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if ((db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n > 0) return null;
    const ids: Record<string, { merchant: number; shop: number }> = {};
    people.forEach((p, i) => {
      const merchant = Number(insertMerchant.run(p.mobile, hashes[i], p.nickname, p.userName, now, now).lastInsertRowid);
      const shop = p.shop
        ? Number(insertShop.run(merchant, p.shop.name, p.shop.verifyStatus, p.shop.remark, p.shop.intro, now, now).lastInsertRowid)
        : 0;
      ids[p.key] = { merchant, shop };
    });
    const demo: DemoIds = {
      approvedMerchantId: ids.approved.merchant,
      approvedShopId: ids.approved.shop,
      reviewMerchantId: ids.review.merchant,
      refusedMerchantId: ids.refused.merchant,
      newMerchantId: ids.new.merchant,
    };
    for (const f of features) f.seed?.(db, demo, settings);
    return demo;
  })();
}
