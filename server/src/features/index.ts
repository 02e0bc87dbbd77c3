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

/** Every feature of the server, registered and seeded in this order. */
export const features: Feature[] = [
  entryFeature,
  goodsFeature,
  shopFeature,
  // after the shop, whose seeded orders the ledger is replayed from
  fundsFeature,
  messagingFeature,
  // after the shop and messaging seeds: it dresses the orders they place
  ordersFeature,
  mediaFeature,
  // after the goods and orders seeds: it adds activities, special categories and coupons
  promotionsFeature,
];
