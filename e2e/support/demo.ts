// The seeded demo merchants and the ways a journey signs one in.
import type { Page } from 'playwright-core';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';

export const DEMO_PASSWORD = 'dovana123';
export const DEMO = {
  /** An approved general shop. */
  approved: '13800138000',
  underReview: '13800138001',
  refused: '13800138002',
  /** A merchant who has not applied yet. */
  noApplication: '13800138003',
} as const;

/** Signs in through the login screen, as a merchant on a new phone does, and waits for the home tab. */
export async function signInOnScreen(page: Page, phone: string = DEMO.approved): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.dismissWarning();
  await login.signIn(phone, DEMO_PASSWORD);
  await new HomeScreen(page).waitUntilShown();
}

/**
 * Opens the app as a merchant who signed in earlier: signs in through the API and stores the token
 * and the verify status as the app keeps them, so the launch restores the login. Returns the token.
 */
export async function openSignedIn(page: Page, phone: string = DEMO.approved): Promise<string> {
  const res = await page.request.post('/apishop/user/loginShopPwd', { form: { mobile: phone, password: DEMO_PASSWORD } });
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } };
  if (body.code !== 1) throw new Error(`sign-in of ${phone} refused`);
  const token = body.data.userinfo.user_token;
  await page.goto('/', { waitUntil: 'commit' });
  await page.evaluate((t) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(t));
    localStorage.setItem('verifyStatus', JSON.stringify(1));
  }, token);
  await page.goto('/');
  await new HomeScreen(page).waitUntilShown();
  return token;
}
