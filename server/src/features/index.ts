import type { Feature } from './types.js';
import { entryFeature } from './entry/routes.js';
import { goodsFeature } from './goods/routes.js';
import { ordersFeature } from './orders/routes.js';
import { fundsFeature } from './funds/routes.js';
import { shopFeature } from './shop/routes.js';
import { messagingFeature } from './messaging/routes.js';
import { mediaFeature } from './media/routes.js';

export type { Feature, DemoIds } from './types.js';

/** Every feature of the server, registered and seeded in this order. */
export const features: Feature[] = [
  entryFeature,
  goodsFeature,
  fundsFeature,
  shopFeature,
  messagingFeature,
  // after the shop and messaging seeds: it dresses the orders they place
  ordersFeature,
  mediaFeature,
];
