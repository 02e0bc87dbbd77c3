// The widget library's calendar takes taps only: its days are focusable by script but never by Tab,
// and a key on a day does nothing. Here one day of the calendar in view is a Tab stop (the chosen
// one, else the first of the month its header names), the arrows move between days (a week up or
// down) and Enter or Space chooses, as a tap would. Installed once for the whole document.

const DAY = '.van-calendar__day[role="gridcell"]';
const ENABLED = `${DAY}[tabindex]`;
const CHOSEN = ['--start', '--end', '--start-end', '--selected'].map((m) => `.van-calendar__day${m}`).join(', ');

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The calendar's drawn days in date order (the document's). */
function daysOf(calendar: Element): HTMLElement[] {
  return Array.from(calendar.querySelectorAll<HTMLElement>(DAY));
}

/** The day Tab should stop at: the chosen one, else the first enabled day of the month in the header. */
export function stopDay(calendar: Element): HTMLElement | undefined {
  const chosen = calendar.querySelector<HTMLElement>(`${ENABLED}:is(${CHOSEN})`);
  if (chosen) return chosen;
  const shown = calendar.querySelector('.van-calendar__header-subtitle')?.textContent?.trim();
  const month = Array.from(calendar.querySelectorAll('.van-calendar__month')).find(
    (m) => m.querySelector('.van-calendar__month-title')?.textContent?.trim() === shown,
  );
  return (month ?? calendar).querySelector<HTMLElement>(ENABLED) ?? undefined;
}

/** Makes `day` the calendar's one Tab stop among its days. */
function rove(calendar: Element, day: HTMLElement | undefined): void {
  for (const d of calendar.querySelectorAll<HTMLElement>(`${DAY}[tabindex="0"]`)) if (d !== day) d.tabIndex = -1;
  if (day) day.tabIndex = 0;
}

export function calendarKeys(doc: Document = document): () => void {
  // entering the calendar (its popup takes the focus when it opens): one day becomes reachable
  const onFocusIn = (e: FocusEvent) => {
    const calendar = (e.target as Element | null)?.closest?.('.van-calendar');
    if (!calendar) return;
    const target = e.target as HTMLElement;
    rove(calendar, target.matches(ENABLED) ? target : stopDay(calendar));
  };
  const onKey = (e: KeyboardEvent) => {
    const day = (e.target as Element | null)?.closest?.(ENABLED) as HTMLElement | null;
    const calendar = day?.closest('.van-calendar');
    if (!day || !calendar || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      day.click();
      return;
    }
    const step = STEPS[e.key];
    if (!step) return;
    e.preventDefault();
    // the days are in date order across months, so seven on is a week on; a disabled day is passed over
    const days = daysOf(calendar);
    let i = days.indexOf(day) + step;
    while (days[i] && !days[i].matches(ENABLED)) i += Math.sign(step);
    const next = days[i];
    if (!next) return;
    rove(calendar, next);
    next.focus();
  };
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('keydown', onKey);
  };
}
