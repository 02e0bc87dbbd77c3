// Renders the app's own SVG artwork in art/ to the PNG files the app names under public/static/.
// Run after changing a picture: node scripts/render-art.mjs
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { findChromium } from './chromium.mjs';

/**
 * Keys are file names inside art/, found relative to this script. Values are output paths passed
 * on unchanged, so they resolve against the working directory and the script must run from the
 * project root.
 */
const ART = {
  'home.svg': 'public/static/tabbar/home.png',
  'home-act.svg': 'public/static/tabbar/home-act.png',
  'message.svg': 'public/static/tabbar/message.png',
  'message-act.svg': 'public/static/tabbar/message-act.png',
  'user_logo.svg': 'public/static/user/user_logo.png',
  'default.svg': 'public/static/public/default.png',
  'xt_xx_1.svg': 'public/static/user/xt_xx_1.png',
  'nochat.svg': 'public/static/public/nochat.png',
  'order_list_1.svg': 'public/static/order/order_list_1.png',
  'order_list_2.svg': 'public/static/order/order_list_2.png',
  'order_list_3.svg': 'public/static/order/order_list_3.png',
  'order_list_4.svg': 'public/static/order/order_list_4.png',
  'order_list_5.svg': 'public/static/order/order_list_5.png',
  'address_location_ic.svg': 'public/static/order/address_location_ic.png',
  'yue_ic.svg': 'public/static/order/yue_ic.png',
  'order-img.svg': 'public/static/public/order-img.png',
  'tel-red.svg': 'public/static/user/tel-red.png',
  'fair.svg': 'public/static/public/fair.png',
  'up.svg': 'public/static/public/up.png',
  'reduce.svg': 'public/static/public/reduce.png',
  'chat-camera.svg': 'public/static/img/chat/camera.png',
  'chat-paishe.svg': 'public/static/img/chat/paishe.png',
  'chat-adderr.svg': 'public/static/img/chat/adderr.png',
  'chat-goods.svg': 'public/static/img/chat/goods.png',
  'noRoadside.svg': 'public/static/public/noRoadside.png',
};

const browser = await chromium.launch({ executablePath: await findChromium() });
const page = await browser.newPage();
for (const [src, out] of Object.entries(ART)) {
  const svg = await readFile(new URL(`../art/${src}`, import.meta.url), 'utf8');
  // Takes the first match in the file's text: width="48" gives 48. Sizes such as "48px" or "4.5"
  // do not match, and indexing the null result throws. An earlier stroke-width="2" would match
  // too, so the root element's size must come first.
  const w = Number(/width="(\d+)"/.exec(svg)[1]);
  const h = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width: w, height: h });
  // Inlined with no body margin, the drawing starts at the viewport's corner and fits it exactly.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The locator is strict, so a picture with a nested svg element makes this throw. omitBackground
  // removes the browser's default white page, which keeps transparent areas transparent in the
  // PNG.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
