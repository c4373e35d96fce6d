// Signed upload policies: issued by the /file/ credential calls, checked by the storage
// listener. The signing key never leaves the server; the policy itself is public.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type UploadKind = 'general' | 'pic' | 'video';

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/bmp'];
export const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm', 'video/x-m4v', 'video/3gpp', 'video/mpeg'];

export const KINDS: Record<UploadKind, { prefix: string; types: string[] }> = {
  general: { prefix: '/pubilc/', types: [...IMAGE_TYPES, ...VIDEO_TYPES] },
  pic: { prefix: '/image/', types: IMAGE_TYPES },
  video: { prefix: '/video/', types: VIDEO_TYPES },
};

/** Access key id of the development storage; not a secret. */
export const ACCESS_KEY_ID = 'heyue-dev-storage';
export const SIGN_ALGORITHM = 'sha256';

export interface PolicyTerms {
  kind: UploadKind;
  memberId: number;
  /** The one upload this policy is for. */
  uploadId: string;
  prefix: string;
  maxBytes: number;
  types: string[];
  keyTime: string;
  expiresAt: number; // ms
}

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function signPolicy(secret: string, keyTime: string, policyJson: string): string {
  return hmac(hmac(secret, keyTime), sha256(policyJson));
}

const localDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The folder of one upload: the kind's folder and the day, as the app's addresses show
 * them, then the member and a random upload id, so no two uploads can share a key.
 */
export function uploadPrefix(kind: UploadKind, memberId: number, uploadId: string, nowMs: number): string {
  return `${KINDS[kind].prefix}${localDay(nowMs)}/${memberId}-${uploadId}/`;
}

/** The credentials record handed to the app: one policy for one upload under `keyPrefix`. */
export function issueCredentials(secret: string, cosHost: string, kind: UploadKind, memberId: number, nowMs: number, validSeconds: number, maxBytes: number) {
  const start = Math.floor(nowMs / 1000);
  const end = start + validSeconds;
  const keyTime = `${start};${end}`;
  const uploadId = randomBytes(8).toString('hex');
  const prefix = uploadPrefix(kind, memberId, uploadId, nowMs);
  const { types } = KINDS[kind];
  const policyJson = JSON.stringify({
    expiration: new Date(end * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': SIGN_ALGORITHM },
      { 'q-ak': ACCESS_KEY_ID },
      { 'q-sign-time': keyTime },
      { 'x-upload-kind': kind },
      { 'x-upload-member': String(memberId) },
      { 'x-upload-id': uploadId },
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, maxBytes],
      ['in', '$Content-Type', types],
    ],
  });
  return {
    cosHost,
    keyPrefix: prefix,
    policy: Buffer.from(policyJson, 'utf8').toString('base64'),
    qsignAlgorithm: SIGN_ALGORITHM,
    qak: ACCESS_KEY_ID,
    qkeyTime: keyTime,
    qsignature: signPolicy(secret, keyTime, policyJson),
  };
}

export class PolicyRefusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks the signed form fields and gives back the policy's terms, or throws a refusal. */
export function verifyPolicy(secret: string, fields: Record<string, string>, nowMs: number): PolicyTerms {
  const { policy, 'q-sign-algorithm': alg, 'q-ak': ak, 'q-key-time': keyTime, 'q-sign-time': signTime, 'q-signature': signature } = fields;
  if (!policy || !keyTime || !signature) throw new PolicyRefusal(403, '缺少签名');
  if (alg !== SIGN_ALGORITHM || ak !== ACCESS_KEY_ID) throw new PolicyRefusal(403, '签名无效');
  const policyJson = Buffer.from(policy, 'base64').toString('utf8');
  if (!safeEqual(signPolicy(secret, keyTime, policyJson), signature)) throw new PolicyRefusal(403, '签名无效');

  let parsed: { conditions?: unknown[] };
  try {
    parsed = JSON.parse(policyJson);
  } catch {
    throw new PolicyRefusal(403, '签名无效');
  }
  const flat: Record<string, unknown> = {};
  let prefix = '';
  let maxBytes = 0;
  let types: string[] = [];
  for (const c of parsed.conditions ?? []) {
    if (Array.isArray(c)) {
      if (c[0] === 'starts-with' && c[1] === '$key') prefix = String(c[2]);
      else if (c[0] === 'content-length-range') maxBytes = Number(c[2]);
      else if (c[0] === 'in' && c[1] === '$Content-Type' && Array.isArray(c[2])) types = c[2].map(String);
    } else if (c && typeof c === 'object') Object.assign(flat, c);
  }
  if (flat['q-sign-time'] !== keyTime || (signTime && signTime !== keyTime)) throw new PolicyRefusal(403, '签名无效');
  const [start, end] = keyTime.split(';').map(Number);
  const nowS = Math.floor(nowMs / 1000);
  if (!Number.isFinite(start) || !Number.isFinite(end) || nowS > end) throw new PolicyRefusal(403, '签名已过期');
  // A little clock skew between issuer and listener is tolerated.
  if (nowS < start - 60) throw new PolicyRefusal(403, '签名尚未生效');
  const kind = flat['x-upload-kind'] as UploadKind;
  const memberId = Number(flat['x-upload-member']);
  const uploadId = typeof flat['x-upload-id'] === 'string' ? flat['x-upload-id'] : '';
  if (!KINDS[kind] || !prefix.startsWith(KINDS[kind].prefix) || !uploadId || !maxBytes || !types.length || !Number.isInteger(memberId)) {
    throw new PolicyRefusal(403, '签名无效');
  }
  return { kind, memberId, uploadId, prefix, maxBytes, types, keyTime, expiresAt: end * 1000 };
}

/**
 * The object key as a relative path, or null when it could reach outside the store:
 * "..", ".", empty segments, backslashes, NUL or control characters.
 */
export function safeKeyPath(key: string): string | null {
  if (typeof key !== 'string' || !key.startsWith('/') || key.length > 512) return null;
  // eslint-disable-next-line no-control-regex -- a key with a control character is refused
  if (/[\\\x00-\x1f\x7f]/.test(key)) return null;
  const segments = key.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments.join('/');
}
