import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';

const NOTICE = '业务员只对产品推广，不涉及任何收费！请不要私下转账等任何付款行为！';
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'dovana123';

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
    await login.signIn(DEMO_PHONE, DEMO_PASSWORD);
    await new HomeScreen(page).waitUntilShown();
    expect(await login.isShown()).toBe(false);
  });

  it('stays signed in on the home tab after a reload', async () => {
    await page.reload();
    const home = new HomeScreen(page);
    await home.waitUntilShown();
    expect(await new LoginScreen(page).isShown()).toBe(false);
  });
});
