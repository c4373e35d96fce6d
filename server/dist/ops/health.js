export const PROBE_TIMEOUT_MS = 2000;
function within(ms, probe) {
    return new Promise((resolve) => {
        const timer = setTimeout(() => resolve('timeout'), ms);
        timer.unref();
        Promise.resolve()
            .then(probe)
            .then(() => resolve('ok'), () => resolve('error'))
            .finally(() => clearTimeout(timer));
    });
}
export function createHealth(timeoutMs = PROBE_TIMEOUT_MS) {
    const probes = new Map();
    // A probe still hanging from an earlier check is not started again: a stalled database
    // must not collect one waiting query per balancer poll.
    const hanging = new Set();
    const probe = (name) => {
        if (hanging.has(name))
            return Promise.resolve('timeout');
        hanging.add(name);
        const done = Promise.resolve().then(probes.get(name)).finally(() => hanging.delete(name));
        return within(timeoutMs, () => done);
    };
    return {
        draining: false,
        add: (name, probe) => { probes.set(name, probe); },
        async check() {
            const names = [...probes.keys()];
            const results = await Promise.all(names.map(probe));
            return Object.fromEntries(names.map((n, i) => [n, results[i]]));
        },
    };
}
//# sourceMappingURL=health.js.map