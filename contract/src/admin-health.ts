// /admin-api/dashboard/health: this instance's dependencies and its video job queue.
import Type, { type Static } from 'typebox';
import { endpoint, Int, Text } from './endpoint.js';

/**
 * `state` is limited to three literals, so a further state must be added here before an answer may
 * carry it. `name` and `label` are free text.
 */
export const Health = Type.Object({
  ready: Type.Boolean(),
  draining: Type.Boolean(),
  dependencies: Type.Array(Type.Object({ name: Text, label: Text, state: Type.Union([Type.Literal('ok'), Type.Literal('timeout'), Type.Literal('error')]) })),
  jobs: Type.Object({ depth: Int, failures: Int }),
});
export type Health = Static<typeof Health>;

export const health = endpoint('GET', '/admin-api/dashboard/health', { answer: Health });
