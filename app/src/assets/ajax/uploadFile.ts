// Uploads one chosen file straight to the object storage with credentials from the
// backend, and gives back its public address.
import { platform } from '@/platform';
import { requestOutcome } from '@/assets/ajax';
import { formatDate } from '@/utils/format';
import config from '@/config';
import type { UploadCredentials as Credentials } from 'contract';
import { UPLOAD_CREDENTIALS } from '@/api/paths';

/** A chosen picture or video, as the attachment picker keeps it. */
export interface FileItem {
  type?: string;
  tempFilePath?: string | { path: string };
  tempFile?: { path?: string; name?: string } | '';
  thumbTempFilePath?: string;
  duration?: number;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
  cover?: string;
  [extra: string]: unknown;
}

/** `keyPrefix`: the folder the backend gave this one upload; the key is it plus the file name. */
export type UploadCredentials = Credentials;

export interface UploadResult {
  message: string;
  code: number;
  data: { id: string; data: string };
}

/** Thrown when an upload fails; `response` holds the storage host's answer when one came. */
export class UploadError extends Error {
  constructor(
    message: string,
    public response?: unknown,
  ) {
    super(message);
  }
}

/** The storage refused the file for its size: no retry can take it. */
export class UploadTooLarge extends UploadError {
  constructor(
    public reason: string,
    public maxBytes: number | null,
    response?: unknown,
  ) {
    super(`storage refused the file: ${reason}`, response);
  }
}

/** The largest size the upload policy allows (its content-length-range), or null. */
export function policyMaxBytes(policy: string): number | null {
  try {
    const text = new TextDecoder().decode(Uint8Array.from(atob(policy), (c) => c.charCodeAt(0)));
    const conditions = (JSON.parse(text) as { conditions?: unknown[] }).conditions ?? [];
    for (const c of conditions) {
      if (Array.isArray(c) && c[0] === 'content-length-range' && Number.isFinite(Number(c[2]))) return Number(c[2]);
    }
  } catch {
    // Not a policy this app can read: the limit stays unknown.
  }
  return null;
}

const UPLOAD_TIMEOUT = 60000;

function localPath(item: FileItem): string {
  const t = item.tempFilePath;
  if (t && typeof t === 'object') return t.path;
  if (t) return t;
  return (item.tempFile && item.tempFile.path) || '';
}

function fileName(item: FileItem): string {
  const named = item.tempFile && item.tempFile.name;
  const source = named || localPath(item);
  return source.slice(source.lastIndexOf('/') + 1);
}

type CredentialKind = keyof typeof UPLOAD_CREDENTIALS;

function credentialKind(item: FileItem, isPrivate: boolean): { kind: CredentialKind; folder: string } {
  if (!isPrivate) return { kind: 'general', folder: '/pubilc/' };
  if (String(item.type ?? '').includes('video')) return { kind: 'video', folder: '/video/' };
  return { kind: 'pic', folder: '/image/' };
}

async function fetchCredentials(kind: CredentialKind): Promise<UploadCredentials> {
  const outcome = await requestOutcome<UploadCredentials>({ url: UPLOAD_CREDENTIALS[kind], params: { type: 2 }, method: 'get' });
  if (outcome.kind === 'failure') throw new UploadError('credentials request failed', outcome.error);
  if (outcome.kind === 'noResult') throw new UploadError(`credentials refused (${outcome.reason})`);
  const creds = outcome.response?.data?.data as UploadCredentials | undefined;
  if (!creds || !creds.cosHost || !creds.policy) throw new UploadError('credentials incomplete');
  return creds;
}

/** Public address of a stored object; key segments are escaped so "#", "?" or spaces in a name cannot cut it. */
export function objectAddress(cosHost: string, key: string): string {
  return `${config.storageScheme}://${cosHost}${key.split('/').map(encodeURIComponent).join('/')}`;
}

export interface UploadOptions {
  /** Share of the file sent, 0 to 1. */
  onProgress?: (sent: number) => void;
  signal?: AbortSignal;
}

export async function uploadFile(item: FileItem, isPrivate = false, opts: UploadOptions = {}): Promise<UploadResult> {
  const name = fileName(item);
  const { kind, folder } = credentialKind(item, isPrivate);
  const creds = await fetchCredentials(kind);
  // A size the picker gave that the policy cannot take is refused here, without sending it.
  const maxBytes = policyMaxBytes(creds.policy);
  if (maxBytes && typeof item.size === 'number' && item.size > maxBytes) throw new UploadTooLarge('文件过大', maxBytes);
  const key = `${creds.keyPrefix || `${folder}${formatDate(Date.now(), 'yyyyMMdd')}/`}${name}`;

  const formData: [string, string][] = [
    ['key', key],
    ['policy', creds.policy],
    ['success_action_status', '200'],
    ['q-sign-algorithm', creds.qsignAlgorithm],
    ['q-ak', creds.qak],
    ['q-key-time', creds.qkeyTime],
    ['q-sign-time', creds.qkeyTime],
    ['q-signature', creds.qsignature],
  ];
  if (creds.securityToken) formData.push(['x-cos-security-token', creds.securityToken]);

  let res: { status: number; data: string };
  try {
    res = await platform.upload.upload({
      url: `${config.storageScheme}://${creds.cosHost}`,
      filePath: localPath(item),
      name: 'file',
      formData,
      timeout: UPLOAD_TIMEOUT,
      onProgress: opts.onProgress,
      signal: opts.signal,
    });
  } catch (err) {
    throw new UploadError('upload failed', err);
  }
  if (res.status === 413) {
    const said = typeof res.data === 'string' ? res.data.trim() : '';
    // A short plain reason is the storage's own; anything else (an XML error page) is not shown.
    throw new UploadTooLarge(said && said.length <= 40 && !said.startsWith('<') ? said : '文件过大', maxBytes, res);
  }
  if (res.status !== 200 && res.status !== 204) throw new UploadError(`storage answered ${res.status}`, res);
  return { message: '上传成功！', code: 200, data: { id: name, data: objectAddress(creds.cosHost, key) } };
}

export default uploadFile;
