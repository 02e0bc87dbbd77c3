import type { Feature } from '../types.js';

export const goodsFeature: Feature = {
  name: 'goods',
  routes() {},
};
