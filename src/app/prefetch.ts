import { whenIdle } from '@/platform';
import { ROUTES } from '@/shared/routePaths';
import { screenFor } from './screens';

// Screens a merchant is likely to open next from each screen. Their code is fetched while the
// phone is idle, so a tap draws the next screen at once instead of waiting for its chunk.
const NEXT: Record<string, string[]> = {
  [ROUTES.login]: [ROUTES.codeLogin, ROUTES.register, ROUTES.forget, ROUTES.industry, ROUTES.shopState],
  [ROUTES.codeLogin]: [ROUTES.login, ROUTES.register, ROUTES.industry, ROUTES.shopState],
  [ROUTES.register]: [ROUTES.login, ROUTES.detail, ROUTES.industry],
  [ROUTES.forget]: [ROUTES.login],
  [ROUTES.industry]: [ROUTES.shopSubmit, ROUTES.shopSubmit_Market],
  [ROUTES.shopState]: [ROUTES.industry, ROUTES.shopSubmit, ROUTES.shopSubmit_Market],
  [ROUTES.home]: [
    ROUTES.message,
    ROUTES.orderList,
    ROUTES.goodsOperation,
    ROUTES.account,
    ROUTES.shopEcharts,
    ROUTES.shopInfo,
    ROUTES.about,
    ROUTES.concatUs,
    ROUTES.QRCode,
    ROUTES.set,
  ],
  [ROUTES.message]: [ROUTES.msgList, ROUTES.chatList, ROUTES.chat],
};

const warmed = new Set<string>();
let ready: Promise<unknown> = Promise.resolve();
const extras: (() => Promise<unknown>)[] = [];
// What is still to be warmed, one load at a time, each in an idle moment after the last one is in:
// a load adds its files' link tags and, as they arrive, evaluates them and applies their styles,
// so loads started together would land together and hold a tap behind them.
const queue: (() => Promise<unknown>)[] = [];
let pumping = false;
// a load that hangs on a bad link does not hold back the rest
const LOAD_WAIT_MS = 5000;

/**
 * No screen is warmed before `firstScreenIn` settles (the first screen's answers and pictures):
 * the prefetch would compete with them on a slow link. `alsoWarm` loads once with the first batch.
 */
export function holdPrefetch(firstScreenIn: Promise<unknown>, alsoWarm: (() => Promise<unknown>)[] = []): void {
  ready = firstScreenIn.catch(() => undefined);
  extras.push(...alsoWarm);
}

function pump(): void {
  if (pumping || !queue.length) return;
  pumping = true;
  whenIdle(() => {
    const job = queue.shift();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise((r) => (timer = setTimeout(r, LOAD_WAIT_MS)));
    void Promise.race([Promise.resolve(job?.()).catch(() => undefined), waited]).then(() => {
      clearTimeout(timer);
      pumping = false;
      pump();
    });
  }, 2000);
}

export function warmNextScreens(route: string): void {
  const next = (NEXT[route] ?? []).filter((r) => !warmed.has(r));
  if (!next.length && !extras.length) return;
  void ready.then(() => {
    for (const load of extras.splice(0)) queue.push(() => load());
    for (const r of next) {
      queue.push(async () => {
        const load = screenFor(r);
        if (!load || warmed.has(r)) return;
        warmed.add(r);
        // a failed fetch is retried when the screen is really opened
        await load().catch(() => warmed.delete(r));
      });
    }
    pump();
  });
}
