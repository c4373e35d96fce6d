// /healthz, /readyz and /metrics: what a balancer and a Prometheus server ask an instance.
import Type from 'typebox';
import { endpoint, Anything } from './endpoint.js';

/** Alive while the process answers. */
export const healthz = endpoint('GET', '/healthz', { answer: Type.Object({ status: Type.Literal('alive') }) });
/** Ready: every check says "ok"; otherwise 503 with the failed checks. */
export const readyz = endpoint('GET', '/readyz', {
  answer: Type.Object({ status: Type.Literal('ready'), checks: Type.Record(Type.String(), Type.String()) }),
});
/** Prometheus text. */
export const metrics = endpoint('GET', '/metrics', { answer: Anything, file: 'text/plain; version=0.0.4' });
