import type { FastifyInstance } from 'fastify';

export function registerStorefront(_app: FastifyInstance): void {}
