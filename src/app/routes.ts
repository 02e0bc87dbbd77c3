// All screens of the app, in the order of the route paths. A route's screen is registered by the
// feature that builds it.
import { ROUTES, type RoutePath } from '@/shared/routePaths';
import type { TitleButtonIcon } from './titleButtons';

export interface WindowSettings {
  /** Tab pages are the app's roots. */
  tab?: boolean;
  /** Routes that keep the system title bar: its text and colours. */
  systemTitleBar?: {
    text: string;
    background?: string;
    color?: string;
    transparentUntilScroll?: boolean;
    /** Icon buttons at the right, by the names of the shell's icons. */
    buttons?: TitleButtonIcon[];
  };
}

export interface RouteDef extends WindowSettings {
  path: string;
}

const TABS: ReadonlySet<string> = new Set([ROUTES.home, ROUTES.message]);

/** The routes that keep the system title bar. */
const SYSTEM_TITLE_BARS: Partial<Record<RoutePath, NonNullable<WindowSettings['systemTitleBar']>>> = {
  [ROUTES.chat]: { text: '聊天中' },
  [ROUTES.uchartsFollow]: { text: '店铺关注数据', background: '#000000', color: '#ffffff' },
  [ROUTES.uchartsOrder]: { text: '年度销量数据', background: '#000000', color: '#ffffff' },
  [ROUTES.DetailGoods]: { text: '商品详情', transparentUntilScroll: true, buttons: ['edit', 'share'] },
};

export const routes: readonly RouteDef[] = Object.values(ROUTES).map((path) => {
  const def: RouteDef = { path };
  if (TABS.has(path)) def.tab = true;
  const bar = SYSTEM_TITLE_BARS[path];
  if (bar) def.systemTitleBar = bar;
  return def;
});

const byPath = new Map(routes.map((r) => [r.path, r]));

export function routeDef(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export const tabBar = {
  background: '#ffffff',
  color: '#333',
  selectedColor: 'var(--dv-red-text)',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  iconWidth: 24,
  fontSize: 12,
  height: 50,
  list: [
    { route: ROUTES.home, text: '首页', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home-act.png' },
    { route: ROUTES.message, text: '消息', icon: '/static/tabbar/message.png', selectedIcon: '/static/tabbar/message-act.png' },
  ],
} as const;

export const appWindow = {
  title: 'Dovana商家版',
  titleColor: '#000000',
  background: '#F8F8F8',
  statusBarText: 'dark',
} as const;
