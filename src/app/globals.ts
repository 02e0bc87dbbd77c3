/*
 * Puts the navigation helpers, picture path functions, base addresses and bar sizes on the Vue
 * app's global properties, so templates use them without an import. The module declaration below
 * gives the same names their types.
 */
import type { App } from 'vue';
import { BASE_URL, IMG_URL } from '@/api/settings';
import { fullHeadPath, head_img, qiniuFullHeadPath } from '@/api/media';
import { navLoginTo, navTo, navigateTos } from '@/shared/nav';
import { bars } from '@/shared/bars';

/** The global page functions and values, reachable from every template. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, {
    navigateTos,
    navTo,
    navLoginTo,
    fullHeadPath,
    qiniuFullHeadPath,
    head_img,
    IMG_URL,
    BASE_URL,
    bars,
  });
}

/**
 * Types only: a name added here but not to the assign above compiles in templates and is undefined
 * at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    navigateTos: typeof navigateTos;
    navTo: typeof navTo;
    navLoginTo: typeof navLoginTo;
    fullHeadPath: typeof fullHeadPath;
    qiniuFullHeadPath: typeof qiniuFullHeadPath;
    head_img: typeof head_img;
    IMG_URL: string;
    BASE_URL: string;
    bars: typeof bars;
  }
}
