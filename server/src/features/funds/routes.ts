import type { Feature } from '../types.js';

export const fundsFeature: Feature = {
  name: 'funds',
  routes() {},
};
