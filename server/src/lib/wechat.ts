// One-time WeChat codes: a login code names a WeChat identity (openid), a phone code also a phone.
// WeChat issues them in production; in development the sandbox routes do.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sha256 } from './auth.ts';
import { bad } from './envelope.ts';

export const WECHAT_CODE_TTL_MS = 5 * 60_000;

export type WechatCodeKind = 'login' | 'phone';
export interface WechatGrant { openid: string; phone: string | null; nickname: string }

export function issueWechatCode(ctx: AppContext, kind: WechatCodeKind, grant: WechatGrant): string {
  const code = randomBytes(16).toString('base64url');
  const now = ctx.clock.now();
  ctx.sqlite
    .prepare('INSERT INTO wechat_codes (code_hash, kind, openid, phone, nickname, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(sha256(code), kind, grant.openid, grant.phone, grant.nickname, now, now + WECHAT_CODE_TTL_MS);
  return code;
}

/** Spends a code once; an unknown, used or expired code is refused. */
export function spendWechatCode(ctx: AppContext, kind: WechatCodeKind, code: string): WechatGrant {
  const now = ctx.clock.now();
  const hash = sha256(code);
  const row = ctx.sqlite
    .prepare('SELECT openid, phone, nickname, expires_at FROM wechat_codes WHERE code_hash = ? AND kind = ? AND spent_at IS NULL')
    .get(hash, kind) as (WechatGrant & { expires_at: number }) | undefined;
  const spent = row && row.expires_at > now && ctx.sqlite.prepare('UPDATE wechat_codes SET spent_at = ? WHERE code_hash = ? AND spent_at IS NULL').run(now, hash).changes === 1;
  if (!row || !spent) throw bad(kind === 'login' ? '微信授权已失效，请重新登录' : '手机号授权已失效，请重新授权');
  return { openid: row.openid, phone: row.phone, nickname: row.nickname };
}
