// The app's calls, typed by the contract: each API module turns the contract's endpoints into
// functions, and only the types come along (the schemas stay on the backend, off the bundle).
// The path is written again here, and the type check holds it to the contract's.
import type { Answer, BodyOf, Endpoint, ParamsOf, QueryOf } from 'contract';
import { requestObj, requestOutcome, type ApiResponse, type Outcome, type RequestConfig, type RequestOptions } from '@/assets/ajax';
import type { QueryRecord } from '@/assets/ajax/query';
import { fillPath } from 'contract/path-params';

type Fields<T> = [T] extends [undefined] ? QueryRecord : Partial<T> & QueryRecord;
/** Query fields go out as text whatever they were. */
type QueryFields<T> = [T] extends [undefined] ? QueryRecord : { [K in keyof T]?: T[K] | string | number | boolean | null };

export interface CallInput<E extends Endpoint> {
  /** The path's `:name` segments. */
  path?: ParamsOf<E> extends undefined ? Record<string, string | number> : { [K in keyof ParamsOf<E>]: string | number };
  /** The body of a POST; the query of a GET (percent-encoded, in the given order). */
  data?: E['method'] extends 'GET' ? QueryFields<QueryOf<E>> : Fields<BodyOf<E>>;
  /** Query fields (in the backend's wire form, sorted). */
  params?: QueryFields<QueryOf<E>>;
}

export interface EndpointCall<E extends Endpoint> {
  /** Resolves with the answer, rejects on a transport failure, never settles when the client showed the refusal. */
  (input?: CallInput<E>, config?: RequestConfig): Promise<ApiResponse<Answer<E>>>;
  /** The call's outcome, whatever it is. */
  outcome(input?: CallInput<E>, config?: RequestConfig): Promise<Outcome<Answer<E>>>;
  /** The request as the client takes it. */
  options(input?: CallInput<E>, config?: RequestConfig): RequestOptions;
}

/** `defaults`: request settings every call of the endpoint has (a login sends no stored credential). */
export function endpoint<E extends Endpoint>(method: E['method'], path: E['path'], defaults: RequestConfig = {}): EndpointCall<E> {
  const options = (input: CallInput<E> = {}, config: RequestConfig = {}): RequestOptions => ({
    url: fillPath(path, input.path as Record<string, string | number> | undefined),
    data: (input.data ?? {}) as Record<string, unknown>,
    params: (input.params ?? {}) as QueryRecord,
    config: { ...defaults, ...config },
    method: method.toLowerCase(),
  });
  const call = (input?: CallInput<E>, config?: RequestConfig) => requestObj<Answer<E>>(options(input, config));
  return Object.assign(call, { outcome: (input?: CallInput<E>, config?: RequestConfig) => requestOutcome<Answer<E>>(options(input, config)), options });
}
