// One call of a Tencent Cloud API 3.0 action (SMS, STS): a JSON body POSTed to the service's
// endpoint, signed TC3-HMAC-SHA256. An error answer or no answer in time throws.
import { tc3Authorization } from './tc3.ts';

const CONTENT_TYPE = 'application/json; charset=utf-8';

export class TencentCloudError extends Error {
  constructor(
    message: string,
    public code = '',
  ) {
    super(message);
  }
}

export interface TencentCloudCall {
  endpoint: string;
  service: string;
  action: string;
  version: string;
  region: string;
  secretId: string;
  secretKey: string;
  payload: object;
  now: () => number;
  timeoutMs: number;
}

/** T is the caller's reading of the Response; its fields are checked where they are used. */
export async function callTencentCloud<T>(c: TencentCloudCall): Promise<T> {
  const url = new URL(/^https?:\/\//.test(c.endpoint) ? c.endpoint : `https://${c.endpoint}`);
  const payload = JSON.stringify(c.payload);
  const timestamp = Math.floor(c.now() / 1000);
  const sign = { secretKey: c.secretKey, service: c.service, host: url.host, contentType: CONTENT_TYPE, action: c.action, payload, timestamp };
  let answer: { Response?: { Error?: { Code?: unknown } } } | null;
  try {
    const res = await fetch(url.href, {
      method: 'POST',
      headers: {
        'Content-Type': CONTENT_TYPE,
        'X-TC-Action': c.action,
        'X-TC-Version': c.version,
        'X-TC-Timestamp': String(timestamp),
        'X-TC-Region': c.region,
        Authorization: tc3Authorization(c.secretId, sign),
      },
      body: payload,
      signal: AbortSignal.timeout(c.timeoutMs),
    });
    answer = await res.json();
  } catch (err) {
    throw new TencentCloudError(`${c.service} unreachable: ${(err as Error).name}`);
  }
  const r = answer?.Response;
  if (!r) throw new TencentCloudError(`${c.service} gave no Response`);
  if (r.Error) throw new TencentCloudError(`${c.service} refused: ${r.Error.Code}`, String(r.Error.Code));
  return r as unknown as T;
}
