/*
 * Assembles the browser's Platform object from one factory per service, around the navigator and
 * version string the caller supplies. The caller's navigator is exposed unchanged as `nav` and is
 * also the one bound to browser history later.
 */
import type { Platform } from '../types';
import type { Navigator } from '../nav/navigator';
import { createEvents } from '../events';
import { createStorage } from '../storageCore';
import { createBrowserHttp } from './http';
import { createBrowserSocket } from './socket';
import { createBrowserUi } from './ui';
import { createBrowserDevice } from './device';
import { createBrowserPush } from './push';
import { createLazyMedia } from './lazyMedia';
import { createBrowserShare } from './share';
import { createBrowserOAuth } from './oauth';
import { createBrowserPay } from './pay';

/**
 * Returns before bindHistory has run: the timeout set inside the frame callback lets that frame
 * finish first, and the import then takes its own time. Callers cannot count on history being
 * bound straight after this call.
 */
export function createBrowserPlatform(nav: Navigator, appVersion: string): Platform {
  // the history entries cost a moment of the start, and their code the first screen's download;
  // nobody presses back before the first frame
  requestAnimationFrame(() => setTimeout(() => void import('./nav').then((m) => m.bindHistory(nav))));
  return {
    nav,
    storage: createStorage(window.localStorage),
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    ui: createBrowserUi(),
    device: createBrowserDevice(appVersion),
    push: createBrowserPush(),
    events: createEvents(),
    media: createLazyMedia(),
    share: createBrowserShare(),
    oauth: createBrowserOAuth(),
    pay: createBrowserPay(),
  };
}
