import type { Feature } from '../types.js';

export const shopFeature: Feature = {
  name: 'shop',
  routes() {},
};
