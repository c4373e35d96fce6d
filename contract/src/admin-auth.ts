// /admin-api/auth/*: console sign-in, and the signed-in staff member's session and password.
import Type from 'typebox';
import { endpoint, Nothing, Text } from './endpoint.js';
import { FormText } from './console-fields.js';
import { StaffRecord } from './admin-staff.js';

/** The longest password any account takes. */
const PASSWORD_MAX_LENGTH = 64;

export const login = endpoint('POST', '/admin-api/auth/login', {
  body: Type.Object({ account: FormText(64), password: FormText(PASSWORD_MAX_LENGTH) }),
  answer: Type.Object({ token: Text, staff: StaffRecord }),
});
export const me = endpoint('GET', '/admin-api/auth/me', { answer: StaffRecord });
export const logout = endpoint('POST', '/admin-api/auth/logout', { answer: Nothing });
/** Other sessions of the account end with the old password. */
export const changePassword = endpoint('POST', '/admin-api/auth/password', {
  body: Type.Object({ oldPassword: FormText(PASSWORD_MAX_LENGTH), newPassword: FormText(PASSWORD_MAX_LENGTH) }),
  answer: Nothing,
});
