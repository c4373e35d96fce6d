// An emulator of Tencent Cloud STS (GetFederationToken): TC3 signatures checked, each temporary
// key kept with the policy it was limited to.
import { randomUUID } from 'node:crypto';
import { ApiRefusal, TencentCloudEmulator } from './tencent-cloud.ts';

/** The access policy a temporary key was limited to, as the caller wrote it. */
export interface CamPolicy {
  version?: string;
  statement?: unknown[];
}

export class TencentStsEmulator extends TencentCloudEmulator {
  /** Temporary keys issued, with the policy each was limited to. */
  readonly issued: { secretId: string; secretKey: string; token: string; policy: CamPolicy }[] = [];

  constructor(now: () => number = Date.now) {
    super('sts', '2018-08-13', { GetFederationToken: (p) => this.federationToken(p) }, now);
  }

  private federationToken(p: Record<string, unknown>) {
    if (typeof p.Name !== 'string' || !p.Name) throw new ApiRefusal('InvalidParameter.ParamError', 'Name');
    let policy: CamPolicy;
    try {
      policy = JSON.parse(decodeURIComponent(String(p.Policy)));
    } catch {
      throw new ApiRefusal('InvalidParameter.PolicyTooLong', 'Policy');
    }
    const key = { secretId: 'AKIDtmp' + randomUUID().slice(0, 8), secretKey: randomUUID(), token: randomUUID().replace(/-/g, ''), policy };
    this.issued.push(key);
    const duration = Number(p.DurationSeconds ?? 1800);
    return { Credentials: { Token: key.token, TmpSecretId: key.secretId, TmpSecretKey: key.secretKey }, ExpiredTime: Math.floor(Date.now() / 1000) + duration };
  }
}
