// The console's client for /admin-api: the staff token in the Authorization header, the
// backend's envelope unwrapped, refusals shown as a message, a lost session back to login.
import { ElMessage } from 'element-plus';
import { session, signOutLocally } from './session';

export interface Envelope<T> {
  code: number;
  data: T;
  message: string;
  success: boolean;
  errorCode: string | null;
}

/** A refused call: the backend's message, already shown to the user. */
export class ApiRefusal extends Error {
  constructor(
    public code: number,
    message: string,
    public errorCode: string | null,
  ) {
    super(message);
  }
}

type Query = Record<string, string | number | undefined | null>;

/**
 * Empty filters are left out but zero is kept: `{ status: 0, phone: '' }` gives `?status=0`. If
 * nothing remains, the path stays without a question mark.
 */
function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

export async function api<T = unknown>(method: 'GET' | 'POST', path: string, opts: { query?: Query; body?: unknown; quiet?: boolean } = {}): Promise<T> {
  let res: Response;
  try {
    res = await fetch(withQuery(path, opts.query), {
      method,
      headers: { ...(session.token ? { Authorization: session.token } : {}), ...(opts.body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  } catch {
    ElMessage.error('网络连接失败，请检查网络后重试');
    throw new ApiRefusal(0, '网络连接失败', null);
  }
  let env: Envelope<T>;
  try {
    env = await res.json();
  } catch {
    ElMessage.error(`服务器错误（${res.status}）`);
    throw new ApiRefusal(res.status, '服务器错误', null);
  }
  if (env.code === 401) {
    signOutLocally();
    ElMessage.warning(env.message || '登录已失效，请重新登录');
    throw new ApiRefusal(401, env.message, env.errorCode);
  }
  if (!env.success) {
    if (!opts.quiet) ElMessage.error(env.message || '操作失败');
    throw new ApiRefusal(env.code, env.message, env.errorCode);
  }
  return env.data;
}

/** The CSV export is a download of the same filter, fetched with the token. */
export async function download(path: string, query: Query, fileName: string): Promise<void> {
  // A plain link cannot carry the Authorization header, so the file is fetched into memory and
  // saved through a temporary object URL.
  const res = await fetch(withQuery(path, query), { headers: { Authorization: session.token } });
  // Without the content type check, a JSON answer with status 200 would be saved as the export.
  if (!res.ok || !res.headers.get('content-type')?.includes('text/csv')) {
    ElMessage.error('导出失败');
    return;
  }
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.click();
  // The URL is released after a second rather than at once, to give the browser time to start the
  // download.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export interface PageResult<T> {
  list: T[];
  total: number;
  pageNum: number;
  pageSize: number;
}
