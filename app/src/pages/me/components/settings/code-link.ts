// The "获取验证码" link of the account forms and the login page: one send, then a 60-second
// countdown during which taps are ignored.
import { computed } from 'vue';
import { platform } from '@/platform';
import { passwordRuleError } from '@/utils/password-rule';
import { useResendWait } from '@/mixins/resend-wait';
import { getPhoneCode } from '@/api/member';

export const COUNTDOWN_SECONDS = 60;

/** Code purposes of the text-message code (`getPhoneCode`). */
export const CODE_PURPOSE = { login: 1, bindPhone: 2, newPhone: 3, resetPassword: 4 } as const;

/** `purpose` may be read at each send (the login page changes it with bind mode); `onSent` runs after a code went out. */
export function useCodeLink(purpose: number | (() => number), phone: () => string, onSent?: () => void) {
  const wait = useResendWait(COUNTDOWN_SECONDS);
  const remaining = wait.remaining;
  let sending = false;

  const text = computed(() => (remaining.value === COUNTDOWN_SECONDS ? '获取验证码' : `${remaining.value}秒后获取验证码`));

  function send() {
    const number = phone().trim();
    if (!number) {
      platform.ui.toast({ title: '请输入手机号码', icon: 'none', duration: 2000 });
      return;
    }
    // Also ignored while the previous send has not been answered.
    if (wait.counting.value || sending) return;
    sending = true;
    getPhoneCode.outcome({ data: { phone: number, type: typeof purpose === 'function' ? purpose() : purpose } }).then((outcome) => {
      sending = false;
      if (outcome.kind !== 'success') return;
      platform.ui.toast({ title: '发送成功', icon: 'none', duration: 3000 });
      onSent?.();
      wait.start();
    });
  }

  /** Ends a running countdown, for a page that closes. */
  function stop() {
    wait.stop();
  }

  return { text, remaining, send, stop };
}

export { PASSWORD_ADVICE } from '@/utils/password-rule';

/** A required-field rule with its message; spaces alone do not count. */
export const required = (message: string) => [{ validator: (v: unknown) => !!String(v ?? '').trim(), message }];
/** Passwords are taken exactly as typed, so only emptiness fails. */
export const requiredPassword = (message: string) => [{ validator: (v: unknown) => !!v, message }];
/** A new password: required, then the password rule with its own message. */
export const newPasswordRules = (message: string) => [
  ...requiredPassword(message),
  { validator: (v: unknown) => !passwordRuleError(String(v ?? '')), message: (v: unknown) => passwordRuleError(String(v ?? '')) ?? '' },
];
