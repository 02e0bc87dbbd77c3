/*
 * Tests that screen loads are cached by route, with the entry feature's loaders replaced by
 * counted mocks. The cases share one module instance and so one cache, but use different routes,
 * so they do not disturb each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

const Login = defineComponent({ render: () => null });
const loadLogin = vi.fn(() => Promise.resolve({ default: Login }));
let registerFails = true;
const loadRegister = vi.fn(() => (registerFails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Login })));
// Vitest hoists this call above the constants. The arrow functions put off reading `loadLogin` and
// `loadRegister` until a screen is loaded, when both exist.
vi.mock('@/features/entry/screens', () => ({
  entryScreens: { 'pages/user/login': () => loadLogin(), 'pages/user/register': () => loadRegister() },
}));

const { screenFor } = await import('./screens');

describe('screen loads', () => {
  it('loads a screen once and hands the same load to the prefetch and to every opening', async () => {
    const a = screenFor('pages/user/login')!();
    const b = screenFor('pages/user/login')!();
    expect(b).toBe(a);
    await expect(a).resolves.toEqual({ default: Login });
    await screenFor('pages/user/login')!();
    expect(loadLogin).toHaveBeenCalledTimes(1);
    expect(screenFor('pages/user/nowhere')).toBeUndefined();
    // `toString` is found on every plain object through its prototype, so a bare lookup would
    // return a function that is no loader.
    expect(screenFor('toString')).toBeUndefined();
  });

  it('tries a failed load afresh', async () => {
    await expect(screenFor('pages/user/register')!()).rejects.toThrow('offline');
    registerFails = false;
    // The rejected promise was removed from the cache, so this opening calls the loader again.
    // Keeping it would repeat the offline error for good.
    await expect(screenFor('pages/user/register')!()).resolves.toEqual({ default: Login });
    expect(loadRegister).toHaveBeenCalledTimes(2);
  });
});
