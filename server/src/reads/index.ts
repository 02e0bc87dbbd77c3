/**
 * Long reads off the event loop: `reads.run(name, args)` runs a read of the registry in a worker
 * thread with its own read-only connection (WAL lets it read while the server writes), so one
 * merchant's long read never delays another merchant's poll. The worker starts on the first read
 * and a crashed one is started again on the next. An in-memory database, which no second
 * connection can open, runs the reads in place instead.
 */
import { Worker } from 'node:worker_threads';
import type { Database } from '../db/index.js';
import { READS, type ReadArgs, type ReadName, type ReadResult } from './registry.js';
import type { ReadReply, ReadRequest, WorkerData } from './worker.js';

export interface Reads {
  run<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadResult<N>>;
  /** Whether reads run in a worker thread (false: in place, for an in-memory database). */
  readonly threaded: boolean;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function startReads(db: Database, timeZone: string): Reads {
  if (db.memory || db.name === '') {
    return {
      threaded: false,
      async run(name, args) {
        return (READS[name] as (db: Database, args: unknown) => ReadResult<typeof name>)(db, args);
      },
      async close() {},
    };
  }

  const data: WorkerData = { file: db.name, timeZone };
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };

  const start = () => {
    const w = new Worker(new URL('./thread.mjs', import.meta.url), { workerData: data });
    w.on('message', (reply: ReadReply) => {
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new Error(reply.message));
    });
    w.on('error', (err) => {
      if (worker === w) worker = null;
      failAll(err);
    });
    w.on('exit', (code) => {
      if (worker === w) worker = null;
      failAll(new Error(`read worker stopped (${code})`));
    });
    return w;
  };

  return {
    threaded: true,
    run<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadResult<N>> {
      worker ??= start();
      const id = nextId++;
      const request: ReadRequest = { id, name, args };
      return new Promise<ReadResult<N>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker!.postMessage(request);
      });
    },
    async close() {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
      failAll(new Error('reads closed'));
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    reads: Reads;
  }
}
