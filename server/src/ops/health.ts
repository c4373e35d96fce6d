// Readiness: each dependency the shop needs answers a small probe within a short time, or
// the instance is not ready. A shutdown makes it not ready before anything else.
export type Probe = () => Promise<unknown> | unknown;
export type CheckResult = 'ok' | 'timeout' | 'error';

export const PROBE_TIMEOUT_MS = 2000;

export interface Health {
  /** A dependency checked by /readyz; the same name replaces an earlier probe. */
  add(name: string, probe: Probe): void;
  /** Every dependency by name, probed at once. */
  check(): Promise<Record<string, CheckResult>>;
  /** Set when a shutdown begins: /readyz answers 503 from then on. */
  draining: boolean;
}

function within(ms: number, probe: Probe): Promise<CheckResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), ms);
    timer.unref();
    Promise.resolve()
      .then(probe)
      .then(
        () => resolve('ok'),
        () => resolve('error'),
      )
      .finally(() => clearTimeout(timer));
  });
}

export function createHealth(timeoutMs = PROBE_TIMEOUT_MS): Health {
  const probes = new Map<string, Probe>();
  // A probe still hanging from an earlier check is not started again: a stalled database
  // must not collect one waiting query per balancer poll.
  const hanging = new Set<string>();
  const probe = (name: string): Promise<CheckResult> => {
    if (hanging.has(name)) return Promise.resolve('timeout');
    hanging.add(name);
    const done = Promise.resolve()
      .then(probes.get(name)!)
      .finally(() => hanging.delete(name));
    return within(timeoutMs, () => done);
  };
  return {
    draining: false,
    add: (name, probe) => {
      probes.set(name, probe);
    },
    async check() {
      const names = [...probes.keys()];
      const results = await Promise.all(names.map(probe));
      return Object.fromEntries(names.map((n, i) => [n, results[i]]));
    },
  };
}
