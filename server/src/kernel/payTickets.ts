/**
 * One-use payment tickets: a right payment password earns one, and the operation that moves money
 * spends it, so a payment cannot skip the password check. Only a ticket's hash is stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/index.js';
import { fail, type Envelope } from '../http/envelope.js';
import { prepared } from '../db/prepared.js';

export const MSG_TICKET_BAD = '支付验证已失效，请重新输入支付密码';

const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** A fresh ticket (128 random bits); only its hash is stored. */
export function issueTicket(db: Database, merchantId: number, now: number, ttlMinutes: number): string {
  const ticket = randomBytes(16).toString('hex');
  prepared(db, 'INSERT INTO pay_tickets (merchant_id, ticket_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    merchantId,
    digest(ticket),
    now,
    now + ttlMinutes * 60_000,
  );
  // spent and dead tickets of the merchant serve nothing after a day
  prepared(db, 'DELETE FROM pay_tickets WHERE merchant_id = ? AND expires_at < ?').run(merchantId, now - 86_400_000);
  return ticket;
}

export interface TicketRow {
  id: number;
  expires_at: number;
  spent_at: number | null;
  request: string | null;
  answer: string | null;
}

export function findTicket(db: Database, merchantId: number, ticket: string): TicketRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(ticket)) return undefined;
  return prepared(db, 'SELECT id, expires_at, spent_at, request, answer FROM pay_tickets WHERE ticket_hash = ? AND merchant_id = ?')
    .get(digest(ticket), merchantId) as TicketRow | undefined;
}

export const ticketUsable = (row: TicketRow | undefined, now: number): row is TicketRow =>
  !!row && row.spent_at === null && row.expires_at > now;

export function spendTicket(db: Database, id: number, now: number, request: string | null = null, answer: string | null = null): void {
  prepared(db, 'UPDATE pay_tickets SET spent_at = ?, request = ?, answer = ? WHERE id = ?').run(now, request, answer, id);
}

/** Voids every open ticket of the merchant (a new or reset password). */
export function voidTickets(db: Database, merchantId: number, now: number): void {
  prepared(db, 'UPDATE pay_tickets SET spent_at = ? WHERE merchant_id = ? AND spent_at IS NULL').run(now, merchantId);
}

/**
 * Runs a money operation on a payment ticket in one immediate transaction: a usable ticket is spent
 * whatever the outcome and keeps the request (`fingerprint`) and its answer, so the same request
 * sent again with the spent ticket (a double tap, a lost answer) gets that answer and moves nothing.
 */
export function withTicket(
  db: Database,
  p: { merchantId: number; ticket: string; fingerprint: string; now: number },
  run: () => Envelope<unknown>,
): Envelope<unknown> {
  return db
    .transaction((): Envelope<unknown> => {
      const ticket = findTicket(db, p.merchantId, p.ticket);
      if (ticket && ticket.spent_at !== null && ticket.request === p.fingerprint && ticket.answer) {
        return JSON.parse(ticket.answer) as Envelope<unknown>;
      }
      if (!ticketUsable(ticket, p.now)) return fail(MSG_TICKET_BAD);
      const answer = run();
      spendTicket(db, ticket.id, p.now, p.fingerprint, JSON.stringify(answer));
      return answer;
    })
    .immediate();
}
