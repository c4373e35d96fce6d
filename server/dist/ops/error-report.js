/**
 * Hands errors to Sentry when a DSN is given, and otherwise offers the same two methods doing
 * nothing, so callers need no check. The SDK is loaded only with a DSN; if loading or starting it
 * fails, onProblem is told and the idle reporter is returned.
 */
const nowhere = { report() { }, flush: async () => { } };
export async function openErrorReporter(dsn, onProblem = () => { }) {
    if (!dsn)
        return nowhere;
    try {
        const Sentry = await import('@sentry/node');
        Sentry.init({ dsn, defaultIntegrations: false, integrations: [], sendDefaultPii: false });
        return {
            // Only the error and the id travel: no headers, bodies or member data.
            report(err, requestId) {
                Sentry.captureException(err, { tags: { request_id: requestId } });
            },
            // A rejected flush is swallowed, so a caller waiting on it carries on.
            flush: async (ms) => { await Sentry.flush(ms).catch(() => false); },
        };
    }
    catch (err) {
        onProblem(`error reporting is off: ${err?.message ?? err}`);
        return nowhere;
    }
}
//# sourceMappingURL=error-report.js.map
