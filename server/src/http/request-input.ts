// Reading a request's members: toggles carry theirs in the query, forms in the body.
import type { FastifyRequest } from 'fastify';

export type Input = Record<string, unknown>;
export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Input;
export const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Input) : {});
/** A member from the query, else from the body. */
export const argOf = (req: FastifyRequest, key: string) => queryOf(req)[key] ?? bodyOf(req)[key];
