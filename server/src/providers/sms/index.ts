// Where text-message codes go. Another provider fits by implementing SmsProvider: `send`
// resolves once the provider has accepted the message for the phone, and throws
// SmsSendFailed (or anything) when it refused or did not answer in time; the code is then
// neither kept nor counted. It receives the code and must never log it.
import type { AppContext } from '../../context.ts';
import type { SentMessage } from '../../services/sms.ts';
import { tencentSms } from './tencent.ts';

export interface SmsProvider {
  send(msg: SentMessage): Promise<void>;
}

/** The real provider chosen by the settings, or null for the sandbox. */
export function realSmsProvider(ctx: AppContext): SmsProvider | null {
  if (ctx.config.providers.sms === 'tencent') return tencentSms(ctx.config.providers.tencentSms, ctx.clock.now);
  return null;
}
