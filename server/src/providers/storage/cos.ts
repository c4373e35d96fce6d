// Tencent COS: the browser-form (POST Object) policy the app uploads with, and the request
// signature of the backend's own reads and writes. Both derive SignKey = HMAC-SHA1(SecretKey,
// KeyTime); the form signs SHA1 of the policy with it, a request signs SHA1 of its HttpString.
import { createHash, createHmac } from 'node:crypto';
import { uploadPrefix } from '../../infra/upload-policy.ts';
import type { TemporaryKey } from './sts.ts';
import type { CosSettings } from '../settings.ts';
import type { ObjectStorage } from './index.ts';

const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
const hmacSha1 = (key: string, s: string) => createHmac('sha1', key).update(s, 'utf8').digest('hex');

export const cosSignKey = (secretKey: string, keyTime: string) => hmacSha1(secretKey, keyTime);

/** q-signature of a POST Object form: the policy JSON (not its base64) hashed and signed. */
export const cosPolicySignature = (secretKey: string, keyTime: string, policyJson: string) => hmacSha1(cosSignKey(secretKey, keyTime), sha1(policyJson));

export const bucketHost = (c: Pick<CosSettings, 'bucket' | 'region'>) => `${c.bucket}.cos.${c.region}.myqcloud.com`;

/** The folder of one upload, the same for its temporary key and its form policy. */
export const cosUploadFolder = uploadPrefix;

/**
 * The credentials record of one upload into its own folder, as the app's upload operation reads
 * it: signed with a temporary key (and its token) when one is given, else with the account's key.
 */
export function cosUploadCredentials(c: CosSettings, prefix: string, nowMs: number, validSeconds: number, maxBytes: number, temporary?: TemporaryKey) {
  const start = Math.floor(nowMs / 1000);
  const end = temporary ? Math.min(start + validSeconds, Math.floor(temporary.expiresAt / 1000)) : start + validSeconds;
  const keyTime = `${start};${end}`;
  const secretId = temporary?.secretId ?? c.secretId;
  const policyJson = JSON.stringify({
    expiration: new Date(end * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': secretId },
      { 'q-sign-time': keyTime },
      ...(temporary ? [{ 'x-cos-security-token': temporary.token }] : []),
      { bucket: c.bucket },
      { success_action_status: '200' },
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, maxBytes],
    ],
  });
  return {
    cosHost: bucketHost(c),
    keyPrefix: prefix,
    policy: Buffer.from(policyJson, 'utf8').toString('base64'),
    qsignAlgorithm: 'sha1',
    qak: secretId,
    qkeyTime: keyTime,
    qsignature: cosPolicySignature(temporary?.secretKey ?? c.secretKey, keyTime, policyJson),
    ...(temporary ? { securityToken: temporary.token } : {}),
  };
}

// COS's UrlEncode: every byte but unreserved characters, upper-case hex.
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase());

function pairs(map: Record<string, string>) {
  const entries = Object.entries(map)
    .map(([k, v]) => [enc(k).toLowerCase(), enc(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { list: entries.map(([k]) => k).join(';'), text: entries.map(([k, v]) => `${k}=${v}`).join('&') };
}

/** The Authorization of one COS request (method, path, query and the headers given). */
export function cosAuthorization(o: {
  secretId: string;
  secretKey: string;
  method: string;
  pathname: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  start: number;
  end: number;
}) {
  const keyTime = `${o.start};${o.end}`;
  const params = pairs(o.query ?? {});
  const headers = pairs(o.headers);
  const httpString = `${o.method.toLowerCase()}\n${o.pathname}\n${params.text}\n${headers.text}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1(httpString)}\n`;
  const signature = hmacSha1(cosSignKey(o.secretKey, keyTime), stringToSign);
  return {
    httpString,
    stringToSign,
    signature,
    header: `q-sign-algorithm=sha1&q-ak=${o.secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=${headers.list}&q-url-param-list=${params.list}&q-signature=${signature}`,
  };
}

/** A key as a URL path, each segment encoded. */
export const objectPath = (key: string) => '/' + key.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');

/** The bucket as the backend's own storage: objects written and read with signed requests. */
export function cosStorage(c: CosSettings, now: () => number = Date.now, origin = `https://${bucketHost(c)}`): ObjectStorage {
  const request = async (method: 'PUT' | 'GET' | 'DELETE', key: string, body?: Buffer, type?: string) => {
    const pathname = objectPath(key);
    const url = new URL(pathname, origin);
    const headers: Record<string, string> = { host: url.host, ...(type ? { 'content-type': type } : {}) };
    const start = Math.floor(now() / 1000);
    const auth = cosAuthorization({
      secretId: c.secretId,
      secretKey: c.secretKey,
      method,
      pathname: decodeURIComponent(pathname),
      headers,
      start,
      end: start + 600,
    });
    const { host: _host, ...sent } = headers;
    return fetch(url, {
      method,
      headers: { ...sent, Authorization: auth.header },
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(60_000),
    });
  };
  return {
    async put(key, data, type) {
      const res = await request('PUT', key, data, type);
      if (!res.ok) throw new Error(`COS refused the write of ${key}: ${res.status}`);
    },
    async get(key) {
      const res = await request('GET', key);
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`COS refused the read of ${key}: ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    },
    async remove(key) {
      const res = await request('DELETE', key);
      if (!res.ok && res.status !== 404) throw new Error(`COS refused the removal of ${key}: ${res.status}`);
    },
    url: (key) => c.mediaBaseUrl + objectPath(key),
  };
}
