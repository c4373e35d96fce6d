// The media job queue. Embedded: jobs are rows of the shop's database and this process
// takes them (a lease its worker renews lets another take a job whose worker died). With
// Redis: BullMQ, so any instance or `npm run worker` process takes them, each job once.
import { randomUUID } from 'node:crypto';
import { Queue, Worker, DelayedError, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import { giveUp, processPost, type PipelineDeps } from './pipeline.ts';
import * as media from '../repositories/media.ts';

export interface QueueStats {
  /** Jobs waiting or running. */
  depth: number;
  /** Jobs that ran out of attempts. */
  failures: number;
}

export interface MediaQueue {
  /** Queues processing of a post (the post is already marked processing). */
  enqueue(postId: number): Promise<void>;
  /** Starts this process's worker. */
  startWorker(): void;
  stats(): Promise<QueueStats>;
  /**
   * Stops taking jobs. Running ones finish first; with `handBack` they are stopped at once and
   * returned to the queue for another worker (a shutdown that cannot wait).
   */
  stop(opts?: { handBack?: boolean }): Promise<void>;
}

export interface QueueOptions {
  /** Jobs one worker runs at once. */
  concurrency: number;
  /** Runs of one post before it is marked failed. */
  attempts?: number;
  /** Embedded queue: how long a taken job stays its worker's without a renewal. */
  leaseMs?: number;
  pollMs?: number;
  /** Called with a job's unexpected error (the job is retried or given up). */
  onError?: (err: unknown, postId: number) => void;
}

const ATTEMPTS = 3;

export function databaseQueue(d: PipelineDeps, o: QueueOptions & { reclaimOnStart: boolean }): MediaQueue {
  const worker = randomUUID();
  const leaseMs = o.leaseMs ?? 30_000;
  const pollMs = o.pollMs ?? 1000;
  const attempts = o.attempts ?? ATTEMPTS;
  const running = new Map<number, { abort: AbortController; done: Promise<void> }>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let renewTimer: ReturnType<typeof setInterval> | null = null;
  let stopping = false;
  let started = false;
  let reclaimed: Promise<unknown> = Promise.resolve();
  let polling = false;

  async function run(job: { id: number; information_id: number; attempts: number }) {
    const abort = new AbortController();
    const done = (async () => {
      try {
        await processPost(d, job.information_id, abort.signal);
        await media.endJob(d.db, job.id, worker, 'done', '', d.now());
      } catch (err) {
        if (abort.signal.aborted) {
          await media.endJob(d.db, job.id, worker, 'queued', '', d.now()).catch(() => {});
          return;
        }
        o.onError?.(err, job.information_id);
        const last = job.attempts >= attempts;
        await media.endJob(d.db, job.id, worker, last ? 'failed' : 'queued', String((err as Error)?.message ?? err).slice(0, 500), d.now()).catch(() => {});
        if (last) await giveUp(d, job.information_id).catch(() => {});
      }
    })();
    running.set(job.id, { abort, done });
    await done;
    running.delete(job.id);
    poll();
  }

  async function poll() {
    if (!started || stopping || polling) return;
    polling = true;
    try {
      await reclaimed;
      const jobs = await media.takeJobs(d.db, worker, o.concurrency - running.size, d.now(), leaseMs);
      for (const job of jobs) void run(job);
    } catch (err) {
      o.onError?.(err, 0);
    } finally {
      polling = false;
    }
    if (timer) clearTimeout(timer);
    if (!stopping) timer = setTimeout(poll, pollMs);
  }

  return {
    async enqueue(postId) {
      await media.addJob(d.db, postId, d.now());
      setImmediate(poll);
    },
    startWorker() {
      if (started || o.concurrency <= 0) return;
      started = true;
      // Jobs a restart interrupted run again at once.
      if (o.reclaimOnStart) reclaimed = media.requeueRunning(d.db, d.now()).catch((err) => o.onError?.(err, 0));
      renewTimer = setInterval(
        () => {
          media.renewLeases(d.db, worker, [...running.keys()], d.now() + leaseMs).catch(() => {});
        },
        Math.max(50, Math.floor(leaseMs / 3)),
      );
      void poll();
    },
    stats: () => media.jobCounts(d.db),
    async stop(opts = {}) {
      stopping = true;
      if (timer) clearTimeout(timer);
      if (opts.handBack) for (const r of running.values()) r.abort.abort();
      await Promise.all([...running.values()].map((r) => r.done));
      if (renewTimer) clearInterval(renewTimer);
    },
  };
}

export interface BullOptions extends QueueOptions {
  redisUrl: string;
  /** The deployment's Redis prefix; the queue's keys go under it. */
  prefix: string;
  /** Only enqueue from here (an instance with MEDIA_WORKERS=0). */
  withWorker?: boolean;
  /** How long a crashed worker's job waits before another takes it. */
  lockMs?: number;
}

export function bullQueue(d: PipelineDeps, o: BullOptions): MediaQueue {
  const connection = () => new Redis(o.redisUrl, { maxRetriesPerRequest: null, lazyConnect: false });
  const prefix = `${o.prefix}bull`;
  const queueConnection = connection();
  const queue = new Queue('media', { connection: queueConnection, prefix });
  let worker: Worker | null = null;
  let workerConnection: Redis | null = null;
  const aborts = new Map<string, AbortController>();
  let handingBack = false;

  const processor = async (job: Job<{ postId: number }>, token?: string) => {
    const abort = new AbortController();
    aborts.set(job.id!, abort);
    try {
      await processPost(d, job.data.postId, abort.signal);
    } catch (err) {
      if (abort.signal.aborted && handingBack) {
        // Back to the queue at once, for another worker.
        await job.moveToDelayed(Date.now(), token);
        throw new DelayedError();
      }
      o.onError?.(err, job.data.postId);
      if (job.attemptsMade + 1 >= (job.opts.attempts ?? 1)) await giveUp(d, job.data.postId).catch(() => {});
      throw err;
    } finally {
      aborts.delete(job.id!);
    }
  };

  return {
    async enqueue(postId) {
      await queue.add(
        'process',
        { postId },
        {
          jobId: `post-${postId}-${randomUUID()}`,
          attempts: o.attempts ?? ATTEMPTS,
          backoff: { type: 'exponential', delay: 2000 },
          removeOnComplete: 1000,
          removeOnFail: 5000,
        },
      );
    },
    startWorker() {
      if (worker || o.withWorker === false) return;
      workerConnection = connection();
      worker = new Worker('media', processor, {
        connection: workerConnection,
        prefix,
        concurrency: o.concurrency,
        lockDuration: o.lockMs ?? 30_000,
        stalledInterval: o.lockMs ?? 30_000,
        maxStalledCount: 2,
      });
      worker.on('error', (err) => o.onError?.(err, 0));
    },
    async stats() {
      const c = await queue.getJobCounts('waiting', 'active', 'delayed', 'prioritized', 'failed');
      return { depth: (c.waiting ?? 0) + (c.active ?? 0) + (c.delayed ?? 0) + (c.prioritized ?? 0), failures: c.failed ?? 0 };
    },
    async stop(opts = {}) {
      if (worker) {
        if (opts.handBack) {
          handingBack = true;
          for (const a of aborts.values()) a.abort();
        }
        await worker.close();
      }
      await queue.close();
      await Promise.all([queueConnection, workerConnection].map((c) => c?.quit().catch(() => {})));
    },
  };
}

/** The queue the settings choose: BullMQ with Redis, else the embedded database queue. */
export function openMediaQueue(
  d: PipelineDeps,
  s: { redisUrl: string; redisPrefix: string; concurrency: number; embedded: boolean; onError?: QueueOptions['onError'] },
): MediaQueue {
  if (s.redisUrl)
    return bullQueue(d, { redisUrl: s.redisUrl, prefix: s.redisPrefix, concurrency: s.concurrency, withWorker: s.concurrency > 0, onError: s.onError });
  return databaseQueue(d, { concurrency: s.concurrency, reclaimOnStart: s.embedded, onError: s.onError });
}
