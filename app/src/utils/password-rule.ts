// The rule for a new password, checked before sending; the backend applies the same rule
// on every road (set, change, reset) and answers the same messages.
export const PASSWORD_MAX_LENGTH = 64;
export const PASSWORD_RULE_MESSAGE = '密码至少8位，须同时包含字母和数字';
/** What the password pages say about a new password: the rule itself, nothing it does not check. */
export const PASSWORD_ADVICE = `${PASSWORD_RULE_MESSAGE}，最长${PASSWORD_MAX_LENGTH}位`;

/** The message to show under the field, or null when the password passes. */
export function passwordRuleError(password: string): string | null {
  if (password.length > PASSWORD_MAX_LENGTH) return `密码不能超过${PASSWORD_MAX_LENGTH}位`;
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE_MESSAGE;
  return null;
}
