import { computed, ref, shallowRef } from 'vue';
import type { Platform } from '@/platform';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { CUSTOMER_WEB_URL } from '@/api/settings';
import type { ShopFigures } from '@/api/types';
import { useMainStore } from '@/store';
import { hasToken } from '@/api/session';
import { navLoginTo, navigateTos } from '@/shared/nav';
import { head_img } from '@/api/media';
import type { AppUpdate } from '@/components/update/useAppUpdate';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { CUSTOMER_APP, figureCells, orderCounters, toolTiles, useHeadline, type Tile } from './dashboard';

export const LOGIN_PLACEHOLDER = '请登录';
const DEFAULT_AVATAR = '/static/public/default.png';

/** Opens the customer app, or its web version where the app can't be started. */
export function openCustomerApp(p: Platform): void {
  const device = p.device;
  if (!device.openApp({ ...CUSTOMER_APP })) device.openURL(CUSTOMER_WEB_URL);
}

/** The home tab's state and actions. */
export function useHome(update: Pick<AppUpdate, 'check'>, opts: ScreenOptions = {}) {
  const { platform, get, post, toast } = screenDeps(opts);
  const store = useMainStore();
  const headline = useHeadline();
  const figures = shallowRef<Partial<ShopFigures> | undefined>(undefined);
  /** No figures answer has come yet: the figures and counters show placeholders. */
  const pending = ref(true);

  const shopInfo = computed(() => (store.userInfo.shop_info ?? undefined) as { id?: unknown; shop_name?: unknown } | undefined);
  const orLogin = (v: unknown) => (v === undefined || v === null || v === '' ? LOGIN_PLACEHOLDER : String(v));
  const merchant = computed(() => ({
    avatar: head_img(store.userInfo.head_img as string | undefined) ?? DEFAULT_AVATAR,
    shopName: orLogin(shopInfo.value?.shop_name),
    nickname: orLogin(store.userInfo.user_nickname),
  }));
  const cells = computed(() => figureCells(figures.value, pending.value));
  const counters = computed(() => orderCounters(figures.value, pending.value));
  const tiles = computed(() => toolTiles(store.userInfo.role_id, shopInfo.value?.id));

  async function loadHeadline() {
    try {
      headline.onAnswer(await get(endpoints.user.getMsgListShop));
    } catch {
      /* no answer: nothing to add */
    }
  }

  async function loadFigures() {
    try {
      const res = await post<Partial<ShopFigures>>(endpoints.user.postShopViews);
      figures.value = isOk(res) && res.data && typeof res.data === 'object' ? res.data : undefined;
      pending.value = false;
    } catch {
      /* no answer: the figures stay as they are */
    }
  }

  /** Every show: all requests start together; each answer fills only its own part. */
  function onShow() {
    headline.reset();
    // Without a stored token these calls could only come back as an expired login, and each such
    // answer opens another login screen.
    if (hasToken(platform().storage)) {
      void store.getUserInfo();
      void loadHeadline();
      void loadFigures();
    } else {
      // signed out, no figures are coming: the empty figures, not a wait
      pending.value = false;
    }
    void update.check();
  }

  function onTile(tile: Tile) {
    const a = tile.action;
    if (a.kind === 'customerApp') return openCustomerApp(platform());
    void (a.gate === 'login' ? navLoginTo(a.url) : navigateTos(a.url));
  }

  function onHeadlineTap() {
    const r = headline.onTap();
    if (r.kind === 'open') void navigateTos(r.url);
    else toast(r.text);
  }

  /** App-wide events heard while the tab exists; returns the way to stop listening. */
  function listen(): () => void {
    const events = platform().events;
    const offUser = events.on('updateUserInfo', () => void store.getUserInfo());
    const offApp = events.on('updateApp', () => void update.check());
    return () => {
      offUser();
      offApp();
    };
  }

  return {
    merchant,
    headline: headline.state,
    cells,
    counters,
    tiles,
    onShow,
    onTile,
    onHeadlineTap,
    onHeadlineClose: headline.onClose,
    listen,
    gated: (url: string) => void navLoginTo(url),
  };
}
