// Reading a request's members: toggles carry theirs in the query, forms in the body.
import type { FastifyRequest } from 'fastify';
import { bad } from './envelope.ts';

export type Input = Record<string, unknown>;
export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Input;
export const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Input) : {});
/** A member from the query, else from the body. */
export const argOf = (req: FastifyRequest, key: string) => queryOf(req)[key] ?? bodyOf(req)[key];

/** A toggle's `flag`: 1 sets, 0 clears; anything else is refused. */
export function parseFlag(input: unknown): 0 | 1 {
  const s = String(input ?? '').trim();
  if (s === '1' || s === 'true') return 1;
  if (s === '0' || s === 'false') return 0;
  throw bad('参数错误');
}
