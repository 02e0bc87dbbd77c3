import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import type { Settings } from '../settings.js';

/** Ids of the seeded demo records, for features that seed data of their own. */
export interface DemoIds {
  approvedMerchantId: number;
  approvedShopId: number;
  reviewMerchantId: number;
  refusedMerchantId: number;
  newMerchantId: number;
}

export interface Feature {
  name: string;
  /** Registers the feature's operations (through `op`) on its own encapsulated scope. */
  routes(app: FastifyInstance): void | Promise<void>;
  /**
   * Makes a connection ready for the feature after the migrations, before any seeding or request
   * (SQL functions its triggers call, a rebuild of figures kept from other rows).
   */
  prepare?(db: Database, settings: Settings): void;
  /** Adds the feature's demo data; runs once, inside the seeding transaction, after the demo merchants. */
  seed?(db: Database, demo: DemoIds, settings: Settings): void;
}
