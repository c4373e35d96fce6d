/**
 * Starts the job every everyMs, first after one interval, until the app closes. A rejection is
 * logged and the next tick still comes; a slow run is not waited for, and the unreferenced timer
 * does not keep the process alive.
 */
export function repeatWhileRunning(app, everyMs, what, job) {
    const timer = setInterval(() => {
        job().catch((err) => app.log.error({ err }, `${what} failed`));
    }, everyMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
}
//# sourceMappingURL=repeat.js.map
