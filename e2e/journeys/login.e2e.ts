/*
 * Signs a merchant in through the login screen and checks which screens stay open after each step.
 * The first group shares one page, so its tests build on each other in order: notice dismissed,
 * signed in, reloaded, stepped back. The second group opens a page of its own and plants a token
 * the server rejects, to see the app fall back to a single login screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { DEMO, DEMO_PASSWORD } from '../support/demo';

const NOTICE = '业务员只对产品推广，不涉及任何收费！请不要私下转账等任何付款行为！';

describe('signing in on a new phone', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone();
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('shows the warning notice over the login screen on first start', async () => {
    const login = new LoginScreen(page);
    await login.open();
    expect(await login.warningText()).toContain(NOTICE);
    await login.dismissWarning();
    expect(await login.isShown()).toBe(true);
  });

  it('opens the home tab after signing in with the demo account', async () => {
    const login = new LoginScreen(page);
    // Works on the page the previous test left: login screen open, warning already dismissed.
    await login.signIn(DEMO.approved, DEMO_PASSWORD);
    await new HomeScreen(page).waitUntilShown();
    expect(await login.isShown()).toBe(false);
  });

  it('stays signed in on the home tab after a reload', async () => {
    await page.reload();
    const home = new HomeScreen(page);
    await home.waitUntilShown();
    expect(await new LoginScreen(page).isShown()).toBe(false);
  });

  it("the browser's back button closes the top screen, and at the home tab leaves nothing", async () => {
    const home = new HomeScreen(page);
    await page.getByText('关于我们', { exact: true }).click();
    const stack = new ScreenStack(page);
    await stack.waitFor('pages/user/about');
    await page.goBack();
    await stack.waitClosed('pages/user/about');
    await home.waitUntilShown();
    // The home tab is now the bottom of the stack, so this step back must neither leave the app's
    // origin nor remove the tab.
    await page.goBack();
    await home.waitUntilShown();
    expect(new URL(page.url()).origin).toBe(new URL(baseURL()).origin);
    expect(await stack.routes()).toEqual(['pages/tabbar/home']);
  });
});

describe('a stored login the server no longer accepts', () => {
  it('opens one login screen over the home tab and empties the storage', async () => {
    const page = await openPhone();
    // Storage belongs to an origin, so the page has to be on the app's address before it can be
    // written; "commit" returns without waiting for the app to load.
    await page.goto('/', { waitUntil: 'commit' });
    await page.evaluate(() => {
      // Values are stored as JSON, so the string keeps its quotes inside the storage.
      localStorage.setItem('USER_TOKEN', JSON.stringify('revoked-token'));
      localStorage.setItem('verifyStatus', JSON.stringify(1));
    });
    // The second load starts the app with the planted login already in place.
    await page.goto('/');
    const login = new LoginScreen(page);
    await login.warningText();
    // the home tab's own requests answer -201 as well; still a single login screen opens
    await page.waitForLoadState('networkidle');
    expect(await new ScreenStack(page).routes()).toEqual(['pages/tabbar/home', 'pages/user/login']);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});
