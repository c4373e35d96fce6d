import { createHealth } from "./health.js";
import { createMetrics } from "./metrics.js";
import { openErrorReporter } from "./error-report.js";
import { REQUEST_ID_HEADER } from "./request-id.js";
export async function createOperations(config, warn) {
    const hooks = [];
    let stopping = null;
    return {
        health: createHealth(),
        metrics: createMetrics(),
        errors: await openErrorReporter(config.sentryDsn, warn),
        shutdownWaitMs: config.shutdownTimeoutSeconds * 1000,
        onShutdown: (hook) => { hooks.push(hook); },
        stopWorkers(deadline) {
            stopping ??= (async () => {
                const all = Promise.all(hooks.map(async (h) => {
                    try {
                        await h(deadline);
                    }
                    catch (err) {
                        warn(`shutdown hook failed: ${err?.message ?? err}`);
                    }
                }));
                let timer;
                const late = new Promise((resolve) => { timer = setTimeout(() => { warn('job workers did not stop in time'); resolve(); }, Math.max(0, deadline - Date.now())); });
                await Promise.race([all, late]);
                clearTimeout(timer);
            })();
            return stopping;
        },
    };
}
const IN_FLIGHT = Symbol('counted in flight');
const STARTED = Symbol('started');
/** Every answer names its request; every request is timed under its route pattern. */
export function instrumentRequests(app, ops) {
    const { metrics } = ops;
    app.addHook('onRequest', (req, reply, done) => {
        reply.header(REQUEST_ID_HEADER, req.id);
        // A socket's upgrade stays open as the socket: counted by realtime_sockets_open instead.
        if (String(req.headers.upgrade ?? '').toLowerCase() === 'websocket')
            return done();
        metrics.requestStarted();
        req[IN_FLIGHT] = true;
        req[STARTED] = performance.now();
        done();
    });
    const ended = (req, status, seconds) => {
        if (!req[IN_FLIGHT])
            return;
        req[IN_FLIGHT] = false;
        // Unmatched paths share one label: a scanner must not grow a series per address it tries.
        const route = req.is404 ? 'unmatched' : req.routeOptions?.url ?? 'unmatched';
        metrics.requestEnded(req.method, route, status, seconds);
    };
    app.addHook('onResponse', (req, reply, done) => { ended(req, reply.statusCode, reply.elapsedTime / 1000); done(); });
    app.addHook('onRequestAbort', (req, done) => { ended(req, 499, (performance.now() - req[STARTED]) / 1000); done(); });
    // Workers start finishing as soon as the close begins, beside the requests in flight.
    app.addHook('preClose', (done) => { void ops.stopWorkers(Date.now() + ops.shutdownWaitMs); done(); });
    // Realtime sockets of the app and the console, counted where the socket server keeps them.
    metrics.setOpenSockets(() => app.websocketServer?.clients?.size ?? 0);
}
//# sourceMappingURL=index.js.map