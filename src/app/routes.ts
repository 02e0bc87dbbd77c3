import type { TitleButtonIcon } from './titleButtons';

// All screens of the app, in order. A route's screen is registered by the feature that builds it.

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

export const ENTRY_ROUTE = 'pages/tabbar/home';

export const routes: readonly RouteDef[] = [
  { path: 'pages/tabbar/home', tab: true },
  { path: 'pages/tabbar/message', tab: true },
  { path: 'pages/user/about' },
  { path: 'pages/user/chat', systemTitleBar: { text: '聊天中' } },
  { path: 'pages/user/chatList' },
  { path: 'pages/user/codeLogin' },
  { path: 'pages/user/concatUs' },
  { path: 'pages/user/forget' },
  { path: 'pages/user/login' },
  { path: 'pages/user/msgList' },
  { path: 'pages/user/register' },
  { path: 'pages/user/set' },
  { path: 'pages/user/userinfo' },
  { path: 'pages/user/editPassword' },
  { path: 'pages/user/shopInfo' },
  { path: 'pages/user/withdrawSet' },
  { path: 'pages/user/relievePay' },
  { path: 'pages/user/payUpload' },
  { path: 'pages/user/shopEcharts' },
  { path: 'pages/user/articleInfo' },
  { path: 'pages/user/industry' },
  { path: 'pages/user/shopSubmit' },
  { path: 'pages/user/shopSubmit-Market' },
  { path: 'pages/user/shopState' },
  { path: 'pages/user/account' },
  { path: 'pages/user/goodsOperation' },
  { path: 'pages/user/goodsActive' },
  { path: 'pages/user/addGoods' },
  { path: 'pages/user/addCoupon' },
  { path: 'pages/user/coupon' },
  { path: 'pages/user/edit' },
  { path: 'pages/user/editTel' },
  { path: 'pages/user/editShopClassify' },
  { path: 'pages/user/editShopMarket' },
  { path: 'pages/user/withdraw' },
  { path: 'pages/user/setWithdrawPassword' },
  { path: 'pages/user/editWithdrawPassword' },
  { path: 'pages/user/petrolInfo' },
  { path: 'pages/user/QRCode' },
  { path: 'pages/user/uchartsFollow', systemTitleBar: { text: '店铺关注数据', background: '#000000', color: '#ffffff' } },
  { path: 'pages/user/uchartsOrder', systemTitleBar: { text: '年度销量数据', background: '#000000', color: '#ffffff' } },
  { path: 'pages/user/DetailGoods', systemTitleBar: { text: '商品详情', transparentUntilScroll: true, buttons: ['edit', 'share'] } },
  { path: 'pages/user/detail' },
  { path: 'pages/user/accountDetail' },
  { path: 'pages/user/activeSet' },
  { path: 'pages/user/activeGoodsList' },
  { path: 'pages/user/forgetWithdrawPassword' },
  { path: 'pages/order/orderList' },
  { path: 'pages/order/orderDetail' },
  { path: 'pages/order/commentList' },
  { path: 'pages/order/activeOrderDetail' },
];

const byPath = new Map(routes.map((r) => [r.path, r]));

export function routeDef(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export const tabBar = {
  background: '#ffffff',
  color: '#333',
  selectedColor: '#F50903',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  iconWidth: 24,
  fontSize: 12,
  height: 50,
  list: [
    { route: 'pages/tabbar/home', text: '首页', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home-act.png' },
    { route: 'pages/tabbar/message', text: '消息', icon: '/static/tabbar/message.png', selectedIcon: '/static/tabbar/message-act.png' },
  ],
} as const;

export const appWindow = {
  title: 'Dovana商家版',
  titleColor: '#000000',
  background: '#F8F8F8',
  statusBarText: 'dark',
} as const;
