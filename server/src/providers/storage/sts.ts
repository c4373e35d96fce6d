// Temporary keys for one upload from Tencent Cloud STS (GetFederationToken), allowed nothing
// but a form upload into that upload's own folder of the bucket: a leaked key can do no more.
import { callTencentCloud } from '../tencent-cloud/api.ts';
import type { CosSettings } from '../settings.ts';

export interface TemporaryKey {
  secretId: string;
  secretKey: string;
  token: string;
  expiresAt: number;
}

/** The resource of a folder: the bucket's APPID is the number its name ends with. */
export function folderResource(c: Pick<CosSettings, 'bucket' | 'region'>, prefix: string): string {
  const appId = /-(\d+)$/.exec(c.bucket)?.[1] ?? '';
  return `qcs::cos:${c.region}:uid/${appId}:${c.bucket}${prefix.startsWith('/') ? prefix : `/${prefix}`}*`;
}

export async function uploadKey(c: CosSettings, prefix: string, seconds: number, now: () => number): Promise<TemporaryKey> {
  const policy = { version: '2.0', statement: [{ action: ['name/cos:PostObject'], effect: 'allow', resource: [folderResource(c, prefix)] }] };
  const r = await callTencentCloud<{ Credentials?: { Token?: string; TmpSecretId?: string; TmpSecretKey?: string }; ExpiredTime?: number }>({
    endpoint: c.stsEndpoint,
    service: 'sts',
    action: 'GetFederationToken',
    version: '2018-08-13',
    region: c.region,
    secretId: c.secretId,
    secretKey: c.secretKey,
    now,
    timeoutMs: 5000,
    payload: { Name: 'heyue-upload', Policy: encodeURIComponent(JSON.stringify(policy)), DurationSeconds: Math.max(900, Math.min(7200, seconds)) },
  });
  const k = r.Credentials;
  if (!k?.TmpSecretId || !k.TmpSecretKey || !k.Token) throw new Error('STS gave no credentials');
  return { secretId: k.TmpSecretId, secretKey: k.TmpSecretKey, token: k.Token, expiresAt: Number(r.ExpiredTime ?? 0) * 1000 };
}
