import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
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
const MSG_HEADERS_TOO_LARGE = '请求地址或请求头过长';
const MSG_TIMEOUT = '请求超时，请重试';

/**
 * Paths that always answer with an envelope, never with the app's page, in any letter case
 * (`/APISHOP/…` is no page of the app either) and however many slashes they start with.
 */
export const API_PATH = /^\/+(apishop|api|dev|uploads)(\/|$)/i;

/**
 * Requests Node refuses before Fastify sees them (malformed HTTP, headers or address over the size
 * limit, a request not sent in time) are answered with an envelope too, then the connection closes.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MSG_HEADERS_TOO_LARGE]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MSG_TIMEOUT]
        : [400, MSG_BAD_REQUEST];
  this.log.info({ code: err.code }, 'malformed request refused');
  if (socket.writable) {
    const body = JSON.stringify(fail(msg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** A path the router cannot decode (`/apishop/%E5`): the same envelope as any malformed request. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (_err, _request, reply) => {
  (reply as FastifyReply).code(400).send(fail(MSG_BAD_REQUEST));
};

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

