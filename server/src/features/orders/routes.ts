import type { Feature } from '../types.js';

export const ordersFeature: Feature = {
  name: 'orders',
  routes() {},
};
