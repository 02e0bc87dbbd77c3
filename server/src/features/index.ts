import type { Feature } from './types.js';
import { entryFeature } from './entry/routes.js';
import { goodsFeature } from './goods/routes.js';
import { ordersFeature } from './orders/routes.js';
import { fundsFeature } from './funds/routes.js';
import { shopFeature } from './shop/routes.js';
import { messagingFeature } from './messaging/routes.js';
import { mediaFeature } from './media/routes.js';
import { promotionsFeature } from './promotions/routes.js';

export type { Feature, DemoIds } from './types.js';

/** Every feature of the server, registered and seeded in this order (each after those it names). */
export const features: Feature[] = [
  entryFeature,
  goodsFeature,
  shopFeature,
  fundsFeature,
  messagingFeature,
  ordersFeature,
  mediaFeature,
  promotionsFeature,
];

/** Refuses a feature list where a feature comes before one it builds on, or without it. */
export function checkFeatureOrder(list: readonly Feature[]): void {
  const seen = new Set<string>();
  for (const feature of list) {
    if (seen.has(feature.name)) throw new Error(`feature "${feature.name}" is listed twice`);
    for (const name of feature.after ?? []) {
      if (!seen.has(name)) {
        const where = list.some((f) => f.name === name) ? 'after it' : 'not in the list';
        throw new Error(`feature "${feature.name}" builds on "${name}", which is ${where}`);
      }
    }
    seen.add(feature.name);
  }
}
