// Helpers for component and page tests: the fake platform, a fresh store, scripted server answers.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { createFakePlatform, answer, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { installPlatform } from '@/platform';
import { createPageContext, firePageHook, PAGE_CONTEXT, type PageContext } from '@/platform/nav/page';
import { BASE_URL } from '@/api/settings';
import { installPageFunctions } from '@/shared/nav';
import { createPageFunctions } from '@/app/nav';
import { trackPage } from './mounted';

export { answer, flushPromises };
export { unmountPages } from './mounted';
export { pickedImage, pickedVideo } from '@/platform/fake';
export type { FakePlatform };

export interface TestApp {
  fake: FakePlatform;
  pinia: Pinia;
}

/** A fresh fake platform and store, installed for the code under test. */
export function setupApp(): TestApp {
  const fake = createFakePlatform();
  installPlatform(fake);
  const pinia = createPinia();
  setActivePinia(pinia);
  installPageFunctions(createPageFunctions());
  return { fake, pinia };
}

type Body = unknown | ((req: HttpRequest) => unknown);

/**
 * Answers every request to a catalogue path with a body (HTTP 200), or with what a function returns.
 * Later calls for the same path take precedence.
 */
export function serve(fake: FakePlatform, path: string, body: Body, statusCode = 200): void {
  fake.onRequest((req) => {
    if (req.url !== BASE_URL + path) return undefined;
    return answer(typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body, statusCode);
  });
}

/** The requests sent to one catalogue path, oldest first. */
export function sentTo(fake: FakePlatform, path: string): HttpRequest[] {
  return fake.requests.filter((r) => r.url === BASE_URL + path);
}

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  show(): Promise<void>;
  hide(): Promise<void>;
  unload(): Promise<void>;
}

/**
 * Mounts a page as the navigator would and fires onLoad(query), onShow and onReady.
 * The page is unmounted after the test (`unmountPages`, run by the setup file).
 */
export async function mountPage(
  page: Component,
  opts: { app: TestApp; route?: string; query?: Record<string, string>; props?: Record<string, unknown> },
): Promise<MountedPage> {
  const ctx = createPageContext(1, opts.route ?? 'pages/test', opts.query ?? {});
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx);
      return () => h(page, opts.props);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [opts.app.pinia] }, attachTo: document.body });
  trackPage(wrapper);
  firePageHook(ctx, 'load', ctx.query);
  firePageHook(ctx, 'show');
  firePageHook(ctx, 'ready');
  await flushPromises();
  const fire = (name: 'show' | 'hide' | 'unload') => async () => {
    firePageHook(ctx, name);
    if (name === 'unload') wrapper.unmount();
    await flushPromises();
  };
  return { wrapper, ctx, show: fire('show'), hide: fire('hide'), unload: fire('unload') };
}

/** The form fields a request carried. */
export function fieldsOf(req: HttpRequest | undefined): Record<string, unknown> {
  return (req?.data ?? {}) as Record<string, unknown>;
}

/** Texts of the toasts shown so far. */
export const toastTexts = (fake: FakePlatform) => fake.toasts.map((t) => t.title);
export { drawnText, spokenText } from './readAloud';
