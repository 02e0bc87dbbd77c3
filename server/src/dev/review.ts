/*
 * Gathers merchant, shop and application in one read, then writes the decision in one transaction
 * and answers with the new status.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { PHONE_RE, text } from '../http/fields.js';
import { requestFields } from '../http/op.js';
import { prepared } from '../db/prepared.js';

/**
 * `POST /dev/review` with `mobile`, `decision` ("approve" | "refuse") and `remark`, as JSON or a
 * form: decides the merchant's shop application the way the platform's reviewer does.
 */
export function registerReview(app: FastifyInstance): void {
  app.post('/dev/review', async (request, reply) => {
    const fields = requestFields(request);
    const mobile = text(fields, 'mobile');
    const decision = text(fields, 'decision');
    const remark = text(fields, 'remark');
    if (!PHONE_RE.test(mobile)) return reply.code(400).send(fail('请输入正确的手机号'));
    if (decision !== 'approve' && decision !== 'refuse') {
      return reply.code(400).send(fail('decision 只能是 approve 或 refuse'));
    }
    const db = app.db;
    // The inner joins need all three rows, so a merchant without an application gets the 404. The
    // current `verify_status` is not looked at: a shop refused earlier can be approved by a later
    // call.
    const row = prepared(
      db,
      `SELECT m.id AS merchantId, s.id AS shopId, a.shop_name AS shopName, a.master_name AS masterName
         FROM merchants m
         JOIN shops s ON s.merchant_id = m.id
         JOIN shop_applications a ON a.merchant_id = m.id
        WHERE m.mobile = ?`,
    )
      .get(mobile) as { merchantId: number; shopId: number; shopName: string; masterName: string } | undefined;
    if (!row) return reply.code(404).send(fail('该手机号没有入驻申请'));
    const now = app.clock();
    const status = decision === 'approve' ? 1 : 2;
    // Both updates succeed or fail together, and they share one clock reading.
    db.transaction(() => {
      // The name from the application is copied to the shop on a refusal as well as on an
      // approval.
      prepared(db, 'UPDATE shops SET verify_status = ?, shop_remark = ?, shop_name = ?, updated_at = ? WHERE id = ?').run(
        status,
        remark,
        row.shopName,
        now,
        row.shopId,
      );
      // Only an empty `user_name` is filled from the application, so a name the merchant already
      // has stays.
      if (status === 1) {
        prepared(db, "UPDATE merchants SET user_name = ?, updated_at = ? WHERE id = ? AND user_name = ''").run(
          row.masterName,
          now,
          row.merchantId,
        );
      }
    })();
    return ok({ mobile, shop_id: row.shopId, verify_status: status, shop_remark: remark });
  });
}
