// Unexpected errors reach a Sentry-compatible service when SENTRY_DSN names one. The SDK is
// loaded only then, so a shop without it pays nothing at start.
export interface ErrorReporter {
  report(err: unknown, requestId: string): void;
  /** Sends what is still queued (at shutdown), waiting at most `ms`. */
  flush(ms: number): Promise<void>;
}

const nowhere: ErrorReporter = { report() {}, flush: async () => {} };

export async function openErrorReporter(dsn: string, onProblem: (message: string) => void = () => {}): Promise<ErrorReporter> {
  if (!dsn) return nowhere;
  try {
    const Sentry = await import('@sentry/node');
    Sentry.init({ dsn, defaultIntegrations: false, integrations: [], sendDefaultPii: false });
    return {
      // Only the error and the id travel: no headers, bodies or member data.
      report(err, requestId) {
        Sentry.captureException(err, { tags: { request_id: requestId } });
      },
      flush: async (ms) => {
        await Sentry.flush(ms).catch(() => false);
      },
    };
  } catch (err) {
    onProblem(`error reporting is off: ${(err as Error)?.message ?? err}`);
    return nowhere;
  }
}
