import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import type { Reactions } from '../kernel/hooks.js';
import type { Settings } from '../settings.js';

/** Ids of the seeded demo records, for features that seed data of their own. */
export interface DemoIds {
  approvedMerchantId: number;
  approvedShopId: number;
  reviewMerchantId: number;
  refusedMerchantId: number;
  newMerchantId: number;
}

export type SeedFn = (db: Database, demo: DemoIds, settings: Settings) => void;

/** Demo data a feature adds after its first seed shipped; `name` is unique within the feature. */
export interface SeedStep {
  name: string;
  run: SeedFn;
}

/**
 * Demo data comes in named steps, each done once per data folder (recorded in `seed_steps`) and in
 * its own transaction, after the demo merchants: `seed` is the step named after the feature. A
 * folder seeded earlier has had `seed` already, so demo data added later goes into a new entry of
 * `seedSteps` (never into `seed`), which then runs on the next start of every existing folder.
 */
export interface Feature {
  name: string;
  /**
   * Features whose seeds and preparations this one builds on: they must come before it in the
   * list `buildApp` is given (it refuses a list where one is missing or later).
   */
  after?: readonly string[];
  /** How the feature reacts to other features' changes; `buildApp` gathers them into the app's hooks. */
  reactions?: Reactions;
  /** Registers the feature's operations (through `op`) on its own encapsulated scope. */
  routes(app: FastifyInstance): void | Promise<void>;
  /**
   * Registers the SQL functions the feature's triggers call, before the migrations run (a migration
   * that writes counted rows fires those triggers).
   */
  sqlFunctions?(db: Database, settings: Settings): void;
  /**
   * Makes a connection ready for the feature after the migrations, before any seeding or request
   * (SQL functions its triggers call, a rebuild of figures kept from other rows).
   */
  prepare?(db: Database, settings: Settings): void;
  /** The feature's first demo data. */
  seed?: SeedFn;
  /** Demo data added later, in the order it runs; step `x` of feature `f` is recorded as `f:x`. */
  seedSteps?: readonly SeedStep[];
}
