// Values of the time-range picker: "HH:MM" in time mode, "YYYY-MM-DD" in date mode, and the wheel
// columns they stand for.
export type RangeMode = 'time' | 'date';

const pad = (n: number) => String(n).padStart(2, '0');

/** The wheel values of a text; a text that does not fit the mode opens at `fallback`. */
export function columnsOf(value: string, mode: RangeMode, fallback: string): string[] {
  const re = mode === 'time' ? /^(\d{2}):(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/;
  const m = re.exec(value) ?? re.exec(fallback);
  return m ? m.slice(1) : [];
}

/** The text of wheel values. */
export function valueOf(columns: string[], mode: RangeMode): string {
  const n = columns.map(Number);
  return mode === 'time' ? `${pad(n[0] ?? 0)}:${pad(n[1] ?? 0)}` : `${n[0]}-${pad(n[1] ?? 1)}-${pad(n[2] ?? 1)}`;
}

export const SUFFIX: Record<string, string> = { hour: '点', minute: '分', year: '年', month: '月', day: '日' };
