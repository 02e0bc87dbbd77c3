import type { Feature } from '../types.js';

export const messagingFeature: Feature = {
  name: 'messaging',
  routes() {},
};
