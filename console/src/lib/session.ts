// The signed-in staff member: token kept in sessionStorage (closing the browser ends it).
import { reactive } from 'vue';

export type Role = 'owner' | 'operator' | 'service' | 'finance';
export interface Staff { id: number; username: string; name: string; role: Role; roleLabel: string; phone: string }

const KEY = 'heyue-console';
const saved = (() => { try { return JSON.parse(sessionStorage.getItem(KEY) || 'null'); } catch { return null; } })();

export const session = reactive<{ token: string; staff: Staff | null }>({ token: saved?.token ?? '', staff: saved?.staff ?? null });

export function signIn(token: string, staff: Staff) {
  session.token = token;
  session.staff = staff;
  sessionStorage.setItem(KEY, JSON.stringify({ token, staff }));
}

let onSignOut: () => void = () => {};
export const whenSignedOut = (f: () => void) => { onSignOut = f; };

export function signOutLocally() {
  session.token = '';
  session.staff = null;
  sessionStorage.removeItem(KEY);
  onSignOut();
}

export const hasRole = (...roles: Role[]) => !!session.staff && roles.includes(session.staff.role);
