// Text-message codes: random, short-lived, single use, rate-limited per phone.
// Only hashes are stored, in the shared store, so a code sent through one instance of the
// backend works on any other; the plain code goes to the sink (in development the sandbox outbox).
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sha256 } from '../rules/tokens.ts';
import { bad } from '../rules/api-error.ts';
import { realSmsProvider } from '../providers/sms/index.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 86_400_000;

export interface SentMessage {
  phone: string;
  type: number;
  code: string;
  sentAt: number;
}

/** Where codes go. The sandbox prints them and keeps the last ones for tests. */
export interface SmsSink {
  send(msg: SentMessage): void | Promise<void>;
}

export interface SandboxOutbox extends SmsSink {
  latest(phone: string): Promise<SentMessage | null>;
}

const outboxKey = (phone: string) => `sms:outbox:${phone}`;

/** The sandbox's outbox, in the shared store so that any instance's sandbox shows the last code. */
export function sandboxOutbox(ctx: AppContext): SandboxOutbox {
  return {
    async send(msg) {
      await ctx.sharedStore.update<SentMessage>(outboxKey(msg.phone), CODE_TTL_MS, () => msg);
      ctx.log(`[sms sandbox] ${msg.phone} type ${msg.type}: ${msg.code}`);
    },
    latest: (phone) => ctx.sharedStore.get<SentMessage>(outboxKey(phone)),
  };
}

function sink(ctx: AppContext): SmsSink {
  const real = realSmsProvider(ctx);
  if (real) return real;
  if (ctx.config.sandbox) return sandboxOutbox(ctx);
  // No text-message provider outside the sandbox: the code is dropped, never logged.
  return { send: (msg) => ctx.log(`[sms] no provider configured; code for ${msg.phone} not delivered`) };
}

function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

interface StoredCode {
  hash: string;
  expiresAt: number;
  tries: number;
}
interface SendCount {
  lastAt: number;
  day: number;
  count: number;
}

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
const codeKey = (phone: string, type: number) => `sms:code:${phone}:${type}`;
const sentKey = (phone: string) => `sms:sent:${phone}`;

/** Sends a new code for the phone and purpose; an earlier unspent code of that purpose stops working. */
export async function sendSmsCode(ctx: AppContext, phone: string, type: number): Promise<void> {
  const now = ctx.clock.now();
  const today = startOfLocalDay(now);
  // One step for the wait and the daily cap, so parallel requests cannot both slip through.
  let before: SendCount | null = null;
  const counted = await ctx.sharedStore.update<SendCount>(sentKey(phone), 2 * DAY_MS, (sent) => {
    before = sent;
    if (sent && now - sent.lastAt < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - sent.lastAt)) / 1000);
      throw bad(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const count = sent && sent.day === today ? sent.count : 0;
    if (count >= ctx.config.smsDailyCap) throw bad('今日验证码发送次数已达上限，请明天再试');
    return { lastAt: now, day: today, count: count + 1 };
  });
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const stored = await ctx.sharedStore.update<StoredCode>(codeKey(phone, type), CODE_TTL_MS, () => ({
    hash: sha256(code),
    expiresAt: now + CODE_TTL_MS,
    tries: 0,
  }));
  try {
    await sink(ctx).send({ phone, type, code, sentAt: now });
  } catch (err) {
    // Not delivered: the code never works and the phone's count is as before (unless a later
    // request has changed either meanwhile). The reason is logged, never the code.
    await ctx.sharedStore.update<StoredCode>(codeKey(phone, type), CODE_TTL_MS, (c) => (c && c.hash === stored?.hash ? null : c));
    await ctx.sharedStore.update<SendCount>(sentKey(phone), 2 * DAY_MS, (c) =>
      c && counted && c.lastAt === counted.lastAt && c.count === counted.count ? before : c,
    );
    ctx.log(`[sms] code not sent: ${(err as Error).message}`);
    throw bad('短信发送失败，请稍后再试');
  }
}

/** Spends the phone's current code of that purpose, or refuses with a message for the member. */
export async function useSmsCode(ctx: AppContext, phone: string, type: number, code: string): Promise<void> {
  const now = ctx.clock.now();
  const entered = code.trim();
  if (!entered) throw bad('验证码不能为空');
  let refusal: string | null = null;
  // Checked and spent (or counted wrong) in one step: two requests with one code cannot both pass.
  await ctx.sharedStore.update<StoredCode>(codeKey(phone, type), CODE_TTL_MS, (stored) => {
    refusal = null;
    if (!stored || stored.expiresAt <= now) {
      refusal = '验证码已失效，请重新获取';
      return null;
    }
    if (sameHash(sha256(entered), stored.hash)) return null;
    const tries = stored.tries + 1;
    refusal = tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    return tries >= MAX_WRONG_TRIES ? null : { ...stored, tries };
  });
  if (refusal) throw bad(refusal);
}
