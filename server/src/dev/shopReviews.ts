/*
 * Carries out the platform's answer to a pending category change or shop closure. Both routes take
 * the same path: `readDecision` checks the fields, a query finds the request still in state 0, and
 * a transaction records the outcome together with the message to the shop. An approved closure
 * goes further: it deletes the merchant, then removes the uploaded files from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/index.js';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, text } from '../http/fields.js';
import type { Fields } from '../http/form.js';
import { requestFields } from '../http/op.js';
import { prepared } from '../db/prepared.js';

type Decision = 'approve' | 'refuse';

/**
 * Null means the 400 has already been sent, so the caller must stop and send nothing more.
 */
function readDecision(fields: Fields, reply: FastifyReply): { mobile: string; decision: Decision; remark: string } | null {
  const mobile = text(fields, 'mobile');
  const decision = text(fields, 'decision');
  if (!PHONE_RE.test(mobile)) {
    reply.code(400).send(fail('请输入正确的手机号'));
    return null;
  }
  if (decision !== 'approve' && decision !== 'refuse') {
    reply.code(400).send(fail('decision 只能是 approve 或 refuse'));
    return null;
  }
  return { mobile, decision, remark: text(fields, 'remark') };
}

/**
 * The content is stored as HTML just as given, so callers escape the values they put into it. Call
 * it inside the decision's transaction, so that no message stays behind for a decision that was
 * rolled back.
 */
function tellShop(db: Database, shopId: number, title: string, content: string, now: number): void {
  prepared(db, 'INSERT INTO system_messages (shop_id, msg_type, title, content, created_at) VALUES (?, 1, ?, ?, ?)').run(
    shopId,
    title,
    content,
    now,
  );
}

/**
 * Turns each of the five characters into a numeric entity, `<` into `&#60;` for example. One pass
 * handles them all, so the `&` of an entity just written is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `POST /dev/category-review` and `POST /dev/logoff-review`, each with `mobile`, `decision`
 * ("approve" | "refuse") and `remark`: the platform's decisions on a pending category change and
 * on a pending closure. Each decision tells the shop in a system message.
 */
export function registerShopReviews(app: FastifyInstance): void {
  app.post('/dev/category-review', async (request, reply) => {
    const d = readDecision(requestFields(request), reply);
    // Returning the reply tells Fastify that the answer has been sent and that this async handler
    // has none of its own.
    if (!d) return reply;
    const db = app.db;
    // Only state 0 is found, so a second decision on the same request gets the 404.
    const row = prepared(
      db,
      `SELECT r.id, r.shop_id, r.cat_id, s.merchant_id, c.parent_id, c.cat_name
         FROM shop_cat_applies r JOIN shops s ON s.id = r.shop_id JOIN merchants m ON m.id = s.merchant_id
         JOIN shop_categories c ON c.id = r.cat_id
        WHERE m.mobile = ? AND r.state = 0`,
    )
      .get(d.mobile) as
      | { id: number; shop_id: number; cat_id: number; merchant_id: number; parent_id: number; cat_name: string }
      | undefined;
    if (!row) return reply.code(404).send(fail('该手机号没有待审核的分类申请'));
    const now = app.clock();
    const approved = d.decision === 'approve';
    db.transaction(() => {
      prepared(db, 'UPDATE shop_cat_applies SET state = ?, remark = ?, decided_at = ? WHERE id = ?').run(
        approved ? 1 : 2,
        d.remark,
        now,
        row.id,
      );
      // Approval copies the category and its parent into the application; a refusal leaves the
      // application as it was.
      if (approved) {
        prepared(db, 'UPDATE shop_applications SET cat_fid = ?, cat_id = ? WHERE merchant_id = ?').run(
          row.parent_id,
          row.cat_id,
          row.merchant_id,
        );
        tellShop(db, row.shop_id, '店铺分类申请已通过', `<p>您的店铺已更换为“${escapeHtml(row.cat_name)}”分类。</p>`, now);
      } else {
        const reason = d.remark ? `原因：${escapeHtml(d.remark)}` : '';
        tellShop(db, row.shop_id, '店铺分类申请未通过', `<p>您申请更换为“${escapeHtml(row.cat_name)}”分类未通过审核。${reason}</p>`, now);
      }
    })();
    return ok({ mobile: d.mobile, state: approved ? 1 : 2, cat_id: row.cat_id });
  });

  app.post('/dev/logoff-review', async (request, reply) => {
    const d = readDecision(requestFields(request), reply);
    if (!d) return reply;
    const db = app.db;
    // The LEFT JOIN lets a merchant without a shop through; `shop_id` is then null and the
    // messages are skipped.
    const row = prepared(
      db,
      `SELECT r.id, m.id AS merchant_id, s.id AS shop_id FROM logoff_requests r
         JOIN merchants m ON m.id = r.merchant_id LEFT JOIN shops s ON s.merchant_id = m.id
        WHERE m.mobile = ? AND r.state = 0`,
    )
      .get(d.mobile) as { id: number; merchant_id: number; shop_id: number | null } | undefined;
    if (!row) return reply.code(404).send(fail('该手机号没有待审核的注销申请'));
    const now = app.clock();
    if (d.decision === 'refuse') {
      db.transaction(() => {
        prepared(db, 'UPDATE logoff_requests SET state = 2, remark = ?, decided_at = ? WHERE id = ?').run(d.remark, now, row.id);
        const reason = d.remark ? `原因：${escapeHtml(d.remark)}` : '';
        if (row.shop_id) tellShop(db, row.shop_id, '店铺注销申请未通过', `<p>您的店铺注销申请未通过审核。${reason}</p>`, now);
      })();
      return ok({ mobile: d.mobile, state: 2 });
    }
    // Approved: the merchant goes with everything it owns (rows cascade: shop, tokens, records, uploads).
    const keys = prepared(db, 'SELECT key FROM uploads WHERE merchant_id = ?', 'pluck').all(row.merchant_id) as string[];
    // The upload keys had to be read before this: the rows that name the files go with the
    // merchant.
    db.transaction(() => {
      // Told before it goes; the message leaves with the shop, and the merchant's sign-ins end with it.
      if (row.shop_id) tellShop(db, row.shop_id, '店铺注销申请已通过', '<p>您的店铺已注销。</p>', now);
      prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE merchant_id = ? AND revoked_at IS NULL').run(now, row.merchant_id);
      prepared(db, 'DELETE FROM merchants WHERE id = ?').run(row.merchant_id);
    })();
    // Files are removed only after the commit, because a deletion on disk cannot be rolled back.
    // If the transaction throws, they all stay.
    const dir = path.join(app.settings.dataDir, 'uploads');
    const frames = path.join(dir, '.frames');
    // Listed once for all keys; a missing folder counts as empty.
    const frameFiles = fs.existsSync(frames) ? fs.readdirSync(frames) : [];
    for (const key of keys) {
      // Drops the `uploads/` prefix. What is left must be 32 lowercase hex digits, a dot and an
      // extension, so a key with a slash in it is skipped.
      const name = key.slice('uploads/'.length);
      // Only files of the upload folder itself (stored names have no folders).
      if (!/^[0-9a-f]{32}\.\w+$/.test(name)) continue;
      // With `force`, a file that is already gone is no error.
      fs.rmSync(path.join(dir, name), { force: true });
      // Frame files are matched by the full upload name and a dash, so one upload does not take
      // another's frames with it.
      for (const f of frameFiles) if (f.startsWith(`${name}-`)) fs.rmSync(path.join(frames, f), { force: true });
    }
    // `files` counts the upload rows found, including skipped keys and files that were already
    // gone.
    return ok({ mobile: d.mobile, state: 1, files: keys.length });
  });
}
