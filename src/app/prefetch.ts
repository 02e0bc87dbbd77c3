import { whenIdle } from '@/platform';
import { screenFor } from './screens';

// Screens a merchant is likely to open next from each screen. Their code is fetched while the
// phone is idle, so a tap draws the next screen at once instead of waiting for its chunk.
const NEXT: Record<string, string[]> = {
  'pages/user/login': ['pages/user/codeLogin', 'pages/user/register', 'pages/user/forget', 'pages/user/industry', 'pages/user/shopState'],
  'pages/user/codeLogin': ['pages/user/login', 'pages/user/register', 'pages/user/industry', 'pages/user/shopState'],
  'pages/user/register': ['pages/user/login', 'pages/user/detail', 'pages/user/industry'],
  'pages/user/forget': ['pages/user/login'],
  'pages/user/industry': ['pages/user/shopSubmit', 'pages/user/shopSubmit-Market'],
  'pages/user/shopState': ['pages/user/industry', 'pages/user/shopSubmit', 'pages/user/shopSubmit-Market'],
  'pages/tabbar/home': [
    'pages/tabbar/message',
    'pages/order/orderList',
    'pages/user/goodsOperation',
    'pages/user/account',
    'pages/user/shopEcharts',
    'pages/user/shopInfo',
    'pages/user/about',
    'pages/user/concatUs',
    'pages/user/QRCode',
    'pages/user/set',
  ],
  'pages/tabbar/message': ['pages/user/msgList', 'pages/user/chatList', 'pages/user/chat'],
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
