// Console sign-in, and the signed-in staff member's session and password.
import type { adminAuth as C } from 'contract';
import { endpoint } from './endpoint';

export const login = endpoint<typeof C.login>('POST', '/admin-api/auth/login');
export const me = endpoint<typeof C.me>('GET', '/admin-api/auth/me');
export const logout = endpoint<typeof C.logout>('POST', '/admin-api/auth/logout');
export const changePassword = endpoint<typeof C.changePassword>('POST', '/admin-api/auth/password');
