// The API client: the one way to the backend over HTTP. Builds the URL by path family,
// attaches the stored credential, keeps the shared loading indicator and classifies the
// response envelope; application failures are shown here and never reach the caller.
import { platform, type HttpResponse } from '@/platform';
import { config } from '@/config';
import { buildQuery, linkEscape, withQuery, type QueryRecord } from './query';
import { earlyOr } from './early-answers';
import { apiPrefix } from './api-path';
import { LOGIN_PAGE, loginSucceeded, markNeedsLogin, mayOpenLoginFor, topRoute, waitForLogin } from './login-gate';
import { markReachable, markUnreachable, setReachabilityProbe } from './reachability';

export { buildQuery, parseQuery, withQuery, wireEscape, linkEscape } from './query';
export { isReachable, onReachabilityChange, markReachable, markUnreachable } from './reachability';

export interface Envelope<T = unknown> {
  code?: number | string;
  data?: T;
  message?: string;
  success?: boolean;
  errorCode?: string;
}

export interface RequestConfig {
  loading?: boolean;
  /** False for a call that is not the top page's own load (the start-up user fetch). */
  pageLoad?: boolean;
  responseType?: 'json' | 'arraybuffer' | 'text';
  /** The caller's own abort: the call then ends without any message. */
  signal?: AbortSignal;
  /** A login: sent without the stored credential. */
  withoutCredential?: boolean;
  [option: string]: unknown;
}

export interface RequestOptions {
  url?: string;
  data?: Record<string, unknown> | null;
  params?: QueryRecord | null;
  config?: RequestConfig | null;
  method?: string;
}

export type ApiResponse<T = unknown> = HttpResponse<Envelope<T>>;

export type NoResultReason = 'login' | 'unbound' | 'dialog' | 'message';
export type Outcome<T = unknown> =
  { kind: 'success'; response: ApiResponse<T> } | { kind: 'failure'; error: unknown } | { kind: 'noResult'; reason: NoResultReason };

export interface Credential {
  token?: string;
  infoToken?: string;
  [field: string]: unknown;
}

const CREDENTIAL_KEY = 'Authorization';
export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

export const BUSY_TEXT = '服务繁忙，请联系管理员！';
// ---- credential holder ----

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function setAuthorization(record: Credential): void {
  platform.storage.set(CREDENTIAL_KEY, record);
  loginSucceeded();
}

/** The stored credential record, or the empty text; a damaged entry counts as none. */
export function getAuthorization(): Credential | '' {
  let stored: unknown;
  try {
    stored = platform.storage.get(CREDENTIAL_KEY);
  } catch {
    return '';
  }
  return isRecord(stored) ? (stored as Credential) : '';
}

export function removeAuthorization(): void {
  platform.storage.remove(CREDENTIAL_KEY);
}

/** A credential is present when either of its fields is non-empty. */
export function hasAuthorization(): boolean {
  const c = getAuthorization();
  return !!c && (!!c.token || !!c.infoToken);
}

function storedToken(): string {
  const c = getAuthorization();
  return c && typeof c.token === 'string' ? c.token : '';
}

// ---- loading indicator ----

let loadingCount = 0;

/** Calls in flight that asked for the loading indicator. */
export function loadingCounter(): number {
  return loadingCount;
}

function startLoading(): void {
  loadingCount++;
  platform.ui.showLoading({ title: '加载中', mask: true });
}

function endCall(askedLoading: boolean): void {
  if (askedLoading) loadingCount = Math.max(0, loadingCount - 1);
  // Also hides an indicator that a page showed itself.
  if (loadingCount === 0) platform.ui.hideLoading();
}

// ---- URL ----

export function apiBase(url: string): string {
  return config.baseUrl + apiPrefix(url);
}

export function buildUrl(url: string, params?: QueryRecord | null, getData?: Record<string, unknown> | null): string {
  let full = apiBase(url) + withQuery(url, params);
  if (getData) {
    const extra = buildQuery(getData, { escape: linkEscape, sort: false });
    if (extra) full += (full.includes('?') ? '&' : '?') + extra;
  }
  return full;
}

// ---- classification ----

const currentPath = topRoute;

function has(body: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/** A JSON text that the transport left unparsed is read as the envelope it holds. */
function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const text = data.trim();
  if (!text.startsWith('{')) return data;
  try {
    return JSON.parse(text);
  } catch {
    return data;
  }
}

type Verdict = { kind: 'success' } | { kind: 'noResult'; reason: NoResultReason; show: () => void } | { kind: 'broken' };

function classify(res: HttpResponse, mayOpenLogin = true): Verdict {
  // A fault of the backend (or of a proxy before it) whatever its body says.
  if (res.status >= 500) return { kind: 'broken' };
  const body = res.data;
  if (!isRecord(body)) {
    // Raw bytes and plain texts of a good answer are the caller's; an error page is not an answer.
    return res.status >= 400 ? { kind: 'broken' } : { kind: 'success' };
  }
  const code = Number(body.code);
  if (code === 200 || (isRecord(body.data) && body.data.success === true)) return { kind: 'success' };
  if (code === 5005 || code === 401) {
    return {
      kind: 'noResult',
      reason: 'login',
      show: () => {
        removeAuthorization();
        if (mayOpenLogin && currentPath() !== LOGIN_PAGE) platform.navigation.navigateTo({ url: '/' + LOGIN_PAGE });
      },
    };
  }
  if (body.errorCode === 'USER_NO_BINDING') return { kind: 'noResult', reason: 'unbound', show: () => {} };
  if (code === 5000) {
    return {
      kind: 'noResult',
      reason: 'dialog',
      show: () => {
        if (currentPath() === LOGIN_PAGE) return;
        platform.ui
          .modal({ title: '提示', content: (body.message as string) || '账号尚未登陆！', cancelText: '取消', confirmText: '登录' })
          .then((r) => {
            if (r.confirm) platform.navigation.redirectTo({ url: '/' + LOGIN_PAGE });
          })
          .catch(() => {});
      },
    };
  }
  if (!has(body, 'code') && !has(body, 'message')) {
    return res.status >= 400 ? { kind: 'broken' } : { kind: 'success' };
  }
  const message = typeof body.message === 'string' && body.message ? body.message : `请求失败（${String(body.code ?? res.status)}）`;
  return { kind: 'noResult', reason: 'message', show: () => platform.ui.toast({ title: message, icon: 'none' }) };
}

function logResponse(method: string, url: string, res: HttpResponse): void {
  // The path only: queries and headers may carry what must not be logged.
  const path = url.split('?')[0];
  const code = isRecord(res.data) ? res.data.code : undefined;
  platform.log.log(`${method} ${path}`, res.status, code);
}

/**
 * No answer at all (no network, a time-out) is the network's fault whatever navigator.onLine
 * says; an answer that is no envelope (an error page, an empty 5xx) is the shop's.
 */
function failure(error: unknown, cause: 'network' | 'server'): Outcome<never> {
  if (cause === 'network') markUnreachable();
  platform.ui.toast({ title: cause === 'network' ? OFFLINE_TEXT : BUSY_TEXT, icon: 'none', duration: 3000 });
  return { kind: 'failure', error };
}

// Any answer, even the not-found envelope, proves the backend is reachable again.
setReachabilityProbe(() =>
  platform.http.request({ url: apiBase('') + '/', method: 'GET', headers: {}, timeout: 5000 }).then(
    () => true,
    () => false,
  ),
);

// ---- the call ----

/**
 * The call as a Promise that always resolves with its outcome. A page load refused for want
 * of a login ends at once; a refused action waits for the login page and is sent again after
 * a login (or ends without result when the member leaves the login page).
 */
export async function requestOutcome<T = unknown>(opts: RequestOptions = {}): Promise<Outcome<T>> {
  const askedFrom = topRoute();
  const outcome = await sendOnce<T>(opts);
  if (outcome.kind !== 'noResult' || outcome.reason !== 'login') return outcome;
  if ((opts.method || 'get').toUpperCase() === 'GET') {
    if (opts.config?.pageLoad !== false) markNeedsLogin(askedFrom);
    return outcome;
  }
  return new Promise((resolve) => {
    waitForLogin({
      resume: () => {
        void requestOutcome<T>(opts).then(resolve);
      },
      drop: () => resolve(outcome),
    });
  });
}

async function sendOnce<T>(opts: RequestOptions): Promise<Outcome<T>> {
  const url = opts.url ?? '';
  const method = (opts.method || 'get').toUpperCase();
  const { loading, pageLoad: _pageLoad, withoutCredential, ...transportOptions } = opts.config ?? {};
  const askedLoading = loading === true;
  if (askedLoading) startLoading();

  const isGet = method === 'GET';
  const headers = {
    'Content-Type': 'application/json;charset=UTF-8',
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: withoutCredential ? '' : storedToken(),
  };

  let res: HttpResponse;
  try {
    res = await earlyOr(
      {
        ...(transportOptions as object),
        url: buildUrl(url, opts.params, isGet ? opts.data : null),
        method,
        headers,
        data: isGet ? undefined : (opts.data ?? {}),
        timeout: config.networkTimeout,
      },
      (req) => platform.http.request(req),
    );
  } catch (error) {
    endCall(askedLoading);
    // The caller gave up on it itself: nothing to tell anyone.
    if (opts.config?.signal?.aborted) return { kind: 'failure', error };
    return failure(error, 'network');
  }
  markReachable();

  const wantsJson = !transportOptions.responseType || transportOptions.responseType === 'json';
  const response = { ...res, data: wantsJson ? readBody(res.data) : res.data };
  logResponse(method, url, response);
  let verdict: Verdict;
  try {
    verdict = classify(response, mayOpenLoginFor(isGet && opts.config?.pageLoad === false));
  } catch (error) {
    verdict = { kind: 'broken' };
    platform.log.error('ajax: unreadable answer', url.split('?')[0], error);
  }
  // The indicator goes before any message, so hiding it cannot take a toast along.
  endCall(askedLoading);
  if (verdict.kind === 'success') return { kind: 'success', response: response as ApiResponse<T> };
  if (verdict.kind === 'broken') return failure(new Error(`HTTP ${response.status}`), 'server');
  verdict.show();
  return { kind: 'noResult', reason: verdict.reason };
}

/** Resolves on success, rejects on transport failure, never settles when the client handled it. */
export function requestObj<T = unknown>(opts: RequestOptions = {}): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) => {
    requestOutcome<T>(opts).then((o) => {
      if (o.kind === 'success') resolve(o.response);
      else if (o.kind === 'failure') reject(o.error);
    });
  });
}

export function request<T = unknown>(
  url = '',
  data: Record<string, unknown> | null = {},
  params: QueryRecord | null = {},
  config: RequestConfig | null = {},
  method = 'get',
): Promise<ApiResponse<T>> {
  return requestObj<T>({ url, data, params, config, method });
}

export default request;
