/*
 * Maps page paths, written without a leading slash, to functions that import the matching Vue
 * component, so the `import()` for a screen runs only when its loader is called and not when this
 * table is read.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';

export const fundsScreens: Record<string, ScreenLoader> = {
  'pages/user/account': () => import('./pages/Account.vue'),
  'pages/user/accountDetail': () => import('./pages/AccountDetail.vue'),
  'pages/user/withdraw': () => import('./pages/Withdraw.vue'),
  'pages/user/withdrawSet': () => import('./pages/WithdrawSet.vue'),
  'pages/user/relievePay': () => import('./pages/RelievePay.vue'),
  'pages/user/setWithdrawPassword': () => import('./pages/SetWithdrawPassword.vue'),
  'pages/user/editWithdrawPassword': () => import('./pages/EditWithdrawPassword.vue'),
  'pages/user/forgetWithdrawPassword': () => import('./pages/ForgetWithdrawPassword.vue'),
  'pages/user/payUpload': () => import('./pages/PayUpload.vue'),
  'pages/user/petrolInfo': () => import('./pages/PetrolInfo.vue'),
};
