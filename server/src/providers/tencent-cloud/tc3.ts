// Tencent Cloud API 3.0 request signing, TC3-HMAC-SHA256: a key derived from the secret, the
// day and the service signs the hash of the canonical request.
import { createHash, createHmac } from 'node:crypto';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Gives raw bytes, not hex, because each digest becomes the key of the next HMAC in tc3Signature.
 */
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest();

export const TC3 = 'TC3-HMAC-SHA256';

export interface Tc3Input {
  secretKey: string;
  service: string;
  host: string;
  contentType: string;
  action: string;
  payload: string;
  timestamp: number;
}

/**
 * Takes seconds, not milliseconds, and gives the UTC date: 86400 becomes "1970-01-02".
 */
export const utcDay = (timestamp: number) => new Date(timestamp * 1000).toISOString().slice(0, 10);

/**
 * Must name the same headers in the same order as the header block in tc3Signature.
 */
export const SIGNED_HEADERS = 'content-type;host;x-tc-action';

export function tc3Signature(i: Tc3Input): string {
  // The action is signed in lower case ("SendSms" as "sendsms"). The header block ends with its
  // own newline, so the join leaves an empty line before SIGNED_HEADERS.
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${i.contentType}\nhost:${i.host}\nx-tc-action:${i.action.toLowerCase()}\n`,
    SIGNED_HEADERS,
    sha256(i.payload),
  ].join('\n');
  // The day goes into both the scope and the derived key, so both must come from the one signed
  // timestamp.
  const day = utcDay(i.timestamp);
  const scope = `${day}/${i.service}/tc3_request`;
  const toSign = [TC3, String(i.timestamp), scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${i.secretKey}`, day), i.service), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex');
}

export function tc3Authorization(secretId: string, i: Tc3Input): string {
  return `${TC3} Credential=${secretId}/${utcDay(i.timestamp)}/${i.service}/tc3_request, SignedHeaders=${SIGNED_HEADERS}, Signature=${tc3Signature(i)}`;
}
