/**
 * Body of every API answer. `code` 1 is success, -201 an expired login, anything else a refusal whose
 * `msg` is shown to the merchant. Some operations add fields beside these at the top level.
 */
export interface Envelope<T = unknown> {
  /** Clients compare loosely: 1 and "1" both mean success. */
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export const ENVELOPE_OK = 1;
export const ENVELOPE_LOGIN_EXPIRED = -201;
