// One-time WeChat codes: a login code names a WeChat identity (openid), a phone code also a phone.
// WeChat issues them in production; in development the sandbox routes do.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sha256 } from '../rules/tokens.ts';
import { bad } from '../rules/api-error.ts';
import { insertWechatCode, spendWechatCodeRow } from '../repositories/members.ts';

export const WECHAT_CODE_TTL_MS = 5 * 60_000;

export type WechatCodeKind = 'login' | 'phone';
export interface WechatGrant {
  openid: string;
  phone: string | null;
  nickname: string;
}

export async function issueWechatCode(ctx: AppContext, kind: WechatCodeKind, grant: WechatGrant): Promise<string> {
  const code = randomBytes(16).toString('base64url');
  const now = ctx.clock.now();
  await insertWechatCode(ctx.db, { ...grant, codeHash: sha256(code), kind, now, expiresAt: now + WECHAT_CODE_TTL_MS });
  return code;
}

/** Spends a code once; an unknown, used or expired code is refused. */
export async function spendWechatCode(ctx: AppContext, kind: WechatCodeKind, code: string): Promise<WechatGrant> {
  const row = await spendWechatCodeRow(ctx.db, sha256(code), kind, ctx.clock.now());
  if (!row) throw bad(kind === 'login' ? '微信授权已失效，请重新登录' : '手机号授权已失效，请重新授权');
  return row;
}
