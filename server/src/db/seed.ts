import type { Database } from './database.js';
import type { Settings } from '../settings.js';
import type { DemoIds, Feature } from '../features/types.js';
import { hashPassword } from '../auth/passwords.js';
import { prepared } from './prepared.js';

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

// Hashing is the slow part of seeding; one process seeds with one password, so it hashes once.
const demoHashes = new Map<string, Promise<string[]>>();

function hashesFor(password: string, count: number): Promise<string[]> {
  let hashes = demoHashes.get(`${count}:${password}`);
  if (!hashes) {
    hashes = Promise.all(Array.from({ length: count }, () => hashPassword(password)));
    demoHashes.set(`${count}:${password}`, hashes);
    hashes.catch(() => demoHashes.delete(`${count}:${password}`));
  }
  return hashes;
}

/** The demo records of this data folder, found by the demo phones; null when they are not there. */
function findDemoIds(db: Database, settings: Settings): DemoIds | null {
  const d = settings.demo;
  const row = prepared(db, 'SELECT m.id AS merchant, COALESCE(s.id, 0) AS shop FROM merchants m LEFT JOIN shops s ON s.merchant_id = m.id WHERE m.mobile = ?');
  const find = (mobile: string) => row.get(mobile) as { merchant: number; shop: number } | undefined;
  const approved = find(d.phoneApproved);
  const review = find(d.phoneReview);
  const refused = find(d.phoneRefused);
  const fresh = find(d.phoneNew);
  if (!approved?.shop || !review || !refused || !fresh) return null;
  return {
    approvedMerchantId: approved.merchant,
    approvedShopId: approved.shop,
    reviewMerchantId: review.merchant,
    refusedMerchantId: refused.merchant,
    newMerchantId: fresh.merchant,
  };
}

export interface SeedResult {
  /** The demo records, null when there are none (production without a demo password, say). */
  demo: DemoIds | null;
  /** The steps done by this call, in order. */
  steps: string[];
}

/** Names of a feature's seed steps in the order they run: `seed` as the feature's name, then the later ones. */
function seedStepsOf(feature: Feature): { name: string; run: NonNullable<Feature['seed']> }[] {
  const steps = feature.seed ? [{ name: feature.name, run: feature.seed }] : [];
  for (const step of feature.seedSteps ?? []) steps.push({ name: `${feature.name}:${step.name}`, run: step.run });
  return steps;
}

/**
 * Seeds the demo merchants into an empty merchants table, then runs every feature seed step this
 * data folder has not had yet, each once, in its own transaction, recorded in `seed_steps`. So a
 * step added to a feature later reaches folders seeded before it. Without a demo password
 * (production unless configured) nothing is seeded.
 */
export async function seedDemo(
  db: Database,
  settings: Settings,
  features: readonly Feature[],
  now: number,
): Promise<SeedResult> {
  const done: SeedResult = { demo: null, steps: [] };
  const password = settings.demo.password;
  if (password === null) return done;

  const people = demoMerchants(settings);
  const empty = () => (prepared(db, 'SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n === 0;
  if (empty()) {
    const hashes = await hashesFor(password, people.length);
    const insertMerchant = prepared(
      db,
      `INSERT INTO merchants (mobile, password_hash, user_nickname, user_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertShop = prepared(
      db,
      `INSERT INTO shops (merchant_id, shop_name, verify_status, shop_remark, intro, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      // Another start may have seeded while the hashes were computed.
      if (!empty()) return;
      people.forEach((p, i) => {
        const merchant = Number(insertMerchant.run(p.mobile, hashes[i], p.nickname, p.userName, now, now).lastInsertRowid);
        if (p.shop) insertShop.run(merchant, p.shop.name, p.shop.verifyStatus, p.shop.remark, p.shop.intro, now, now);
      });
      done.steps.push('demo merchants');
    })();
  }

  const demo = findDemoIds(db, settings);
  if (!demo) return done;
  done.demo = demo;
  const isDone = prepared(db, 'SELECT 1 FROM seed_steps WHERE name = ?');
  const record = prepared(db, 'INSERT INTO seed_steps (name, done_at) VALUES (?, ?)');
  for (const feature of features) {
    for (const step of seedStepsOf(feature)) {
      db.transaction(() => {
        if (isDone.get(step.name)) return;
        step.run(db, demo, settings);
        record.run(step.name, now);
        done.steps.push(step.name);
      })();
    }
  }
  return done;
}
