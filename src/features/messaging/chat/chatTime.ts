const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The time above a message, from Unix seconds, in the phone's time: today "HH:mm", yesterday
 * "昨天 HH:mm", this year "M月D日 HH:mm", earlier "YYYY年M月D日 HH:mm".
 */
export function chatTimeText(actTime: unknown, now: Date = new Date()): string {
  const seconds = Number(actTime);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const today = dayStart(now);
  const day = dayStart(d);
  if (day === today) return hm;
  const yesterday = dayStart(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day === yesterday) return `昨天 ${hm}`;
  const md = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`;
}
