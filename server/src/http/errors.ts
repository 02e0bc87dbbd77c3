import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  MSG_BAD_REQUEST,
  MSG_NOT_FOUND,
  MSG_SERVER_BUSY,
  MSG_TOO_LARGE,
  OpError,
  fail,
} from './envelope.js';
import { parseForm } from './form.js';

const MSG_UNSUPPORTED = '不支持的请求格式';

/** Paths that always answer with an envelope, never with the app's page. */
export const API_PATH = /^\/(apishop|api|dev|uploads)(\/|$)/;

function clientMessage(err: FastifyError): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return MSG_TOO_LARGE;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) return MSG_UNSUPPORTED;
  return MSG_BAD_REQUEST;
}

export type PageFallback = (request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Every answer is an envelope: refusals thrown as OpError, 4xx from parsing with a short text,
 * anything else a logged 500 with a fixed text (never the error itself).
 */
export function registerErrorHandling(app: FastifyInstance, pageFallback?: PageFallback): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof OpError) return reply.code(err.status).send(fail(err.message, err.code));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, message: err.message }, 'request refused');
      return reply.code(status).send(fail(clientMessage(err)));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(MSG_SERVER_BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (pageFallback && !API_PATH.test(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      return pageFallback(request, reply);
    }
    return reply.code(404).send(fail(MSG_NOT_FOUND));
  });
}

