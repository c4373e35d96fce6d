// /authority/*: logins, sign-out and cancellation.
import Type, { type Static } from 'typebox';
import { endpoint, Nothing, Text } from './endpoint.js';
import { field, form } from './inputs.js';

/** What a login answers: the member's session, kept by the app as its credential. */
export const Credential = Type.Object({ token: Text, infoToken: Text });
export type Credential = Static<typeof Credential>;

export const loginPassword = endpoint('POST', '/quarv-out-api/out-api/authority/login/password', {
  body: form({ tel: field(), password: field(1000) }),
  answer: Credential,
});
export const loginPhoneCode = endpoint('POST', '/quarv-out-api/out-api/authority/login/phoneCode', {
  body: form({ phone: field(), code: field() }),
  answer: Credential,
});
export const weChatLogin = endpoint('POST', '/quarv-out-api/out-api/authority/weChatLogin', {
  body: form({ code: field(), pid: field() }),
  answer: Credential,
});
/** The WeChat phone authorisation: logs in (or binds the phone of the member logged in). */
export const wxPhoneByCode = endpoint('POST', '/quarv-out-api/out-api/authority/wx/getWxPhoneByCode', {
  querystring: form({ code: field() }),
  answer: Credential,
});
export const signout = endpoint('POST', '/quarv-out-api/out-api/authority/signout', { answer: Nothing });
export const cancellation = endpoint('POST', '/quarv-out-api/out-api/authority/cancellation', { answer: Nothing });
