/**
 * Reactions of one feature to another's changes, declared on the feature (`Feature.reactions`) and
 * gathered by `buildApp` into one `Hooks` per app: features that keep something in step with orders
 * (the ledger) or that store upload keys (goods, the shop profile) react here instead of importing
 * each other, and two apps in one process never hear each other's changes. Importing a module
 * registers nothing.
 */
import type { Database } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { OrderState } from './orderStates.js';

export interface OrderChange {
  orderId: number;
  shopId: number;
  /** null when the order is placed. */
  from: OrderState | null;
  /** 'deleted' when the merchant removes a finished order from the lists. */
  to: OrderState | 'deleted';
  /** The order's `order_amount` in fen after the change (a reprice changes it while unpaid). */
  amountFen: number;
  /** The order's `order_amount` in fen before the change (equal to amountFen unless repriced). */
  previousAmountFen: number;
  /** When the change happened (ms). */
  at: number;
}

/** What a reaction runs against: the app's database, settings and hooks. */
export interface HookScope {
  db: Database;
  settings: Settings;
  hooks: Hooks;
}

export interface Reactions {
  /** An order changed; called inside the change's transaction, so a reaction that throws rolls it back. */
  orderChanged?(scope: HookScope, change: OrderChange): void;
  /**
   * Whether a saved record of the feature shows the file. A merchant may delete a file in a form and
   * leave without saving: the record still shows it, so the deletion waits until no record does.
   */
  usesFile?(scope: HookScope, key: string): boolean;
  /** Saved records stopped using these files (inside or after their transaction). */
  filesReleased?(scope: HookScope, keys: readonly string[]): void;
}

/** The reactions of one app's features, in the features' order. */
export class Hooks {
  private readonly reactions: readonly Reactions[];

  constructor(
    private readonly settings: Settings,
    features: readonly { reactions?: Reactions }[],
  ) {
    this.reactions = features.flatMap((f) => (f.reactions ? [f.reactions] : []));
  }

  private scope(db: Database): HookScope {
    return { db, settings: this.settings, hooks: this };
  }

  /** Called by every order transition inside its own transaction, after the order row is written. */
  orderChanged(db: Database, change: OrderChange): void {
    if (!db.inTransaction) throw new Error('order changes are announced inside their transaction');
    for (const r of this.reactions) r.orderChanged?.(this.scope(db), change);
  }

  /** Whether any saved record uses the file. */
  fileInUse(db: Database, key: string): boolean {
    return this.reactions.some((r) => r.usesFile?.(this.scope(db), key) ?? false);
  }

  /** Called after a record stopped using these files. */
  filesReleased(db: Database, keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const r of this.reactions) r.filesReleased?.(this.scope(db), keys);
  }
}
