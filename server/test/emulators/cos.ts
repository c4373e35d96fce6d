// COS's check of a POST Object form upload, written from its rules apart from the backend's
// signer: the signature over SHA1 of the policy with the key derived from q-key-time, and the
// policy's conditions against the form's fields.
import { createHash, createHmac } from 'node:crypto';

const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
const hmac = (k: string, s: string) => createHmac('sha1', k).update(s, 'utf8').digest('hex');

export function cosAcceptsForm(
  f: { bucket: string; secretId: string; secretKey: string; nowSeconds: number },
  fields: Record<string, string>,
  size: number,
): string | null {
  if (fields['q-sign-algorithm'] !== 'sha1') return 'q-sign-algorithm';
  if (fields['q-ak'] !== f.secretId) return 'InvalidAccessKeyId';
  const policyJson = Buffer.from(fields.policy ?? '', 'base64').toString('utf8');
  const keyTime = fields['q-key-time'] ?? '';
  if (hmac(hmac(f.secretKey, keyTime), sha1(policyJson)) !== fields['q-signature']) return 'SignatureDoesNotMatch';
  const [start, end] = keyTime.split(';').map(Number);
  if (!(f.nowSeconds >= start && f.nowSeconds <= end)) return 'RequestTimeTooSkewed';
  const policy = JSON.parse(policyJson);
  if (Date.parse(policy.expiration) < f.nowSeconds * 1000) return 'policy expired';
  for (const c of policy.conditions) {
    if (Array.isArray(c)) {
      if (c[0] === 'starts-with' && !String(fields[String(c[1]).slice(1)] ?? '').startsWith(c[2])) return `${c[1]} does not start with ${c[2]}`;
      if (c[0] === 'content-length-range' && (size < c[1] || size > c[2])) return 'EntityTooLarge';
    } else {
      for (const [k, v] of Object.entries(c)) {
        const value = k === 'bucket' ? f.bucket : fields[k];
        if (value !== v) return `condition ${k}`;
      }
    }
  }
  return null;
}
