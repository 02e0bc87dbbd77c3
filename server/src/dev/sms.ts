import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import { fail } from '../http/envelope.js';
import { PHONE_RE } from '../http/fields.js';
import type { SmsMessage, SmsSender } from '../kernel/sms.js';

export type SentSms = SmsMessage;

// Kept in memory only, per database (one per app), and only filled outside production.
const outboxes = new WeakMap<Database, Map<string, SentSms>>();

/** Stands in for the SMS gateway in development and test mode: keeps the newest code per phone. */
export function outboxSender(db: Database, log: FastifyBaseLogger): SmsSender {
  return {
    send(sms) {
      let box = outboxes.get(db);
      if (!box) outboxes.set(db, (box = new Map()));
      box.set(sms.mobile, { ...sms });
      log.info({ mobile: sms.mobile, type: sms.type }, 'sms code issued: GET /dev/sms-outbox?mobile=<phone>');
    },
  };
}

export function newestSms(db: Database, mobile: string): SentSms | undefined {
  return outboxes.get(db)?.get(mobile);
}

/** `GET /dev/sms-outbox?mobile=…` answers the newest code sent to the phone as `{mobile,type,code}`. */
export function registerSmsOutbox(app: FastifyInstance): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms-outbox', async (request, reply) => {
    const mobile = String(request.query.mobile ?? '').trim();
    if (!PHONE_RE.test(mobile)) return reply.code(400).send(fail('请输入正确的手机号'));
    const sms = newestSms(app.db, mobile);
    if (!sms) return reply.code(404).send(fail('该手机号没有收到验证码'));
    return sms;
  });
}
