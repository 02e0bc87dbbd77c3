/*
 * Maps route paths to loaders that import a page component on demand, so a page's module is
 * requested only when its loader is called. The keys come from ROUTES, so the map follows a path
 * that is changed there.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

export const fundsScreens: Record<string, ScreenLoader> = {
  [ROUTES.account]: () => import('./pages/Account.vue'),
  [ROUTES.accountDetail]: () => import('./pages/AccountDetail.vue'),
  [ROUTES.withdraw]: () => import('./pages/Withdraw.vue'),
  [ROUTES.withdrawSet]: () => import('./pages/WithdrawSet.vue'),
  [ROUTES.relievePay]: () => import('./pages/RelievePay.vue'),
  [ROUTES.setWithdrawPassword]: () => import('./pages/SetWithdrawPassword.vue'),
  [ROUTES.editWithdrawPassword]: () => import('./pages/EditWithdrawPassword.vue'),
  [ROUTES.forgetWithdrawPassword]: () => import('./pages/ForgetWithdrawPassword.vue'),
  [ROUTES.payUpload]: () => import('./pages/PayUpload.vue'),
  [ROUTES.petrolInfo]: () => import('./pages/PetrolInfo.vue'),
};
