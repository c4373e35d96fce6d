// The Prometheus metrics of one backend: requests by route pattern, the database, realtime
// sockets and the video job queue. Process metrics (memory, CPU, event loop) belong to the
// process, not to one app, so they live in a registry of their own made at the first scrape.
import { Registry, Histogram, Gauge, collectDefaultMetrics } from 'prom-client';

export interface JobQueueStats {
  depth: number;
  failures: number;
}
export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * Shared by every createMetrics call in the process. prom-client refuses a second metric of the
 * same name in one registry, so the default metrics are collected once and then reused.
 */
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export interface Metrics {
  readonly contentType: string;
  /** The text of a scrape: this app's metrics and the process's. */
  text(): Promise<string>;
  /**
   * Pairs with exactly one requestEnded, or the in-flight gauge drifts. instrumentRequests keeps
   * the pair with a flag on the request, since an answer and an abort can both report its end.
   */
  requestStarted(): void;
  /**
   * Takes seconds, not milliseconds: an answer after 250 ms is passed as 0.25.
   */
  requestEnded(method: string, route: string, status: number, seconds: number): void;
  queryEnded(seconds: number, failed: boolean): void;
  /** Where the job queue's depth and failures come from (the queue registers it). */
  setJobQueueStats(read: () => JobQueueStats | Promise<JobQueueStats>): void;
  jobQueueStats(): Promise<JobQueueStats>;
  setPoolState(read: () => PoolState): void;
  setOpenSockets(read: () => number): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  // Buckets are upper bounds in seconds and cumulative: a request of 0.03 s counts under 0.05 and
  // every larger bound, one of 12 s only under +Inf.
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const inFlight = new Gauge({ name: 'http_requests_in_flight', help: 'Requests being answered now.', registers: [registry] });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of a database query, by outcome.',
    labelNames: ['outcome'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  });
  let readPool: (() => PoolState) | null = null;
  new Gauge({
    name: 'db_pool_connections',
    help: 'Connections of the database pool, by state (PostgreSQL; SQLite has one in-process connection).',
    labelNames: ['state'] as const,
    registers: [registry],
    // Runs at each scrape, so the pool is read then and not on every query. It must stay a method:
    // an arrow function would lose the gauge behind `this`.
    collect() {
      // Until setPoolState registers a reader, the pool shows as one idle connection with nothing
      // waiting.
      const p = readPool?.() ?? { total: 1, idle: 1, waiting: 0 };
      this.set({ state: 'total' }, p.total);
      this.set({ state: 'idle' }, p.idle);
      this.set({ state: 'waiting' }, p.waiting);
    },
  });
  let readSockets: () => number = () => 0;
  new Gauge({
    name: 'realtime_sockets_open',
    help: 'Open realtime sockets (app and console).',
    registers: [registry],
    collect() {
      this.set(readSockets());
    },
  });
  let readJobs: () => JobQueueStats | Promise<JobQueueStats> = () => ({ depth: 0, failures: 0 });
  // The await inside the try also catches a rejected promise, so a failing queue read cannot fail
  // the whole scrape. A depth of 0 can therefore also mean that the read failed.
  const jobQueueStats = async () => {
    try {
      return await readJobs();
    } catch {
      return { depth: 0, failures: 0 };
    }
  };
  new Gauge({
    name: 'video_jobs_queued',
    help: 'Video jobs waiting or running.',
    registers: [registry],
    async collect() {
      this.set((await jobQueueStats()).depth);
    },
  });
  new Gauge({
    name: 'video_jobs_failed',
    help: 'Video jobs that failed for good.',
    registers: [registry],
    // Reads the queue again, apart from the depth gauge: one scrape calls the reader twice, and
    // the two numbers may differ by a moment.
    async collect() {
      this.set((await jobQueueStats()).failures);
    },
  });

  return {
    contentType: registry.contentType,
    async text() {
      return (await processMetrics().metrics()) + '\n' + (await registry.metrics());
    },
    requestStarted: () => inFlight.inc(),
    requestEnded(method, route, status, seconds) {
      // Lowered before the observation, so an error thrown there cannot leave the request counted
      // as in flight.
      inFlight.dec();
      requests.observe({ method, route, status: String(status) }, seconds);
    },
    queryEnded: (seconds, failed) => queries.observe({ outcome: failed ? 'error' : 'ok' }, seconds),
    // The gauges look the reader up at scrape time, so it may be set after they are made; a later
    // one replaces it.
    setJobQueueStats: (read) => {
      readJobs = read;
    },
    jobQueueStats,
    setPoolState: (read) => {
      readPool = read;
    },
    setOpenSockets: (read) => {
      readSockets = read;
    },
  };
}
