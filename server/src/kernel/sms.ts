import type { FastifyBaseLogger } from 'fastify';

/** A code on its way to a phone; `type` is the scene it was issued for. */
export interface SmsMessage {
  mobile: string;
  type: number;
  code: string;
}

/**
 * Delivers SMS codes, decorated on the app as `app.sms`. Features send through it and never know
 * which sender stands behind: the development outbox outside production, a real gateway where one
 * is wired in. A sender never writes the code to the log.
 */
export interface SmsSender {
  send(message: SmsMessage): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

const maskPhone = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** Production without a gateway: the code reaches nobody, which the log says (without the code). */
export function noGatewaySender(log: FastifyBaseLogger): SmsSender {
  return {
    send({ mobile, type }) {
      log.warn({ mobile: maskPhone(mobile), type }, 'sms code issued without a gateway');
    },
  };
}
