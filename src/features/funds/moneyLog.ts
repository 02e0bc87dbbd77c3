import { ROUTES } from '@/shared/routePaths';
import type { MoneyLogEntry } from '@/api/types';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2022-08": the month filter of a date. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/**
 * `add_time` as "yyyy年mm月dd日 hh:MM". The server sends local text ("2026-01-05 17:03"); a time
 * stamp in seconds or ms is read too. Anything else is shown as sent.
 */
export function formatLogTime(value: string | number): string {
  const text = String(value).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text);
  if (m) return `${m[1]}年${pad(Number(m[2]))}月${pad(Number(m[3]))}日 ${pad(Number(m[4]))}:${m[5]}`;
  if (/^\d{9,13}$/.test(text)) {
    const ms = text.length > 10 ? Number(text) : Number(text) * 1000;
    const d = new Date(ms);
    return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  return text;
}

/** Where a tap on an entry goes: its order, or nowhere. */
export function entryTarget(e: MoneyLogEntry): string | null {
  const id = String(e.order_id ?? '').trim();
  return id && id !== '0' ? `/${ROUTES.orderDetail}?orderId=${encodeURIComponent(id)}` : null;
}
