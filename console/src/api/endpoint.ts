// The console's calls, typed by the contract: each API module turns the contract's endpoints
// into functions. Only the types come along; the path is written again here, and the type
// check holds it to the contract's.
import type { Answer, BodyOf, Endpoint, ParamsOf, QueryOf } from 'contract';
import { api, download } from '@/lib/api';
import { fillPath } from 'contract/path-params';

type Query = Record<string, string | number | undefined | null>;
type QueryFields<T> = [T] extends [undefined] ? Query : { [K in keyof T]?: T[K] | string | number | null };

export interface CallInput<E extends Endpoint> {
  /** The path's `:name` segments. */
  path?: ParamsOf<E> extends undefined ? Record<string, string | number> : { [K in keyof ParamsOf<E>]: string | number };
  query?: QueryFields<QueryOf<E>>;
  body?: [BodyOf<E>] extends [undefined] ? unknown : BodyOf<E>;
}

export interface EndpointCall<E extends Endpoint> {
  /** The answer's `data`; a refusal is shown (unless `quiet`) and thrown as an ApiRefusal. */
  (input?: CallInput<E>, opts?: { quiet?: boolean }): Promise<Answer<E>>;
  /** Saves the answer as a file (the CSV exports). */
  download(input: CallInput<E>, fileName: string): Promise<void>;
}

export function endpoint<E extends Endpoint>(method: E['method'], path: E['path']): EndpointCall<E> {
  if (method !== 'GET' && method !== 'POST') throw new Error(`${method} ${path}: the console sends GET and POST only`);
  const at = (input: CallInput<E>) => fillPath(path, input.path as Record<string, string | number> | undefined);
  const call = (input: CallInput<E> = {}, opts: { quiet?: boolean } = {}) =>
    api<Answer<E>>(method, at(input), { query: input.query as Query | undefined, body: method === 'POST' ? (input.body ?? {}) : undefined, quiet: opts.quiet });
  return Object.assign(call, { download: (input: CallInput<E>, fileName: string) => download(at(input), (input.query ?? {}) as Query, fileName) });
}
