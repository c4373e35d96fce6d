// Logins, sign-out and cancellation.
import type { authority as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * Lets callers take the type from here beside the calls. The contract is imported for types alone,
 * so this adds nothing at run time.
 */
export type Credential = C.Credential;

// A login starts a new session: no stored credential goes with it.
export const loginPassword = endpoint<typeof C.loginPassword>('POST', '/quarv-out-api/out-api/authority/login/password', { withoutCredential: true });
export const weChatLogin = endpoint<typeof C.weChatLogin>('POST', '/quarv-out-api/out-api/authority/weChatLogin', { withoutCredential: true });
export const loginPhoneCode = endpoint<typeof C.loginPhoneCode>('POST', '/quarv-out-api/out-api/authority/login/phoneCode');
/**
 * The type argument ties request and answer to the contract at compile time; the method and path
 * given here are what remains at run time.
 */
export const wxPhoneByCode = endpoint<typeof C.wxPhoneByCode>('POST', '/quarv-out-api/out-api/authority/wx/getWxPhoneByCode');
export const signout = endpoint<typeof C.signout>('POST', '/quarv-out-api/out-api/authority/signout');
export const cancellation = endpoint<typeof C.cancellation>('POST', '/quarv-out-api/out-api/authority/cancellation');
