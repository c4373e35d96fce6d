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
    return {
        draining: false,
        add: (name, probe) => { probes.set(name, probe); },
        async check() {
            const names = [...probes.keys()];
            const results = await Promise.all(names.map((n) => within(timeoutMs, probes.get(n))));
            return Object.fromEntries(names.map((n, i) => [n, results[i]]));
        },
    };
}
//# sourceMappingURL=health.js.map