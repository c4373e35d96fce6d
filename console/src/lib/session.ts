// The signed-in staff member: token kept in sessionStorage (closing the browser ends it).
import { reactive } from 'vue';
import type { adminStaff } from 'contract';

/**
 * Keeps the signed-in account in one reactive object, restored from sessionStorage on load.
 * `signIn` and `signOutLocally` change the object and the stored copy together, so a reload finds
 * the same state.
 */
type StaffRecord = adminStaff.StaffRecord;

export type Role = 'owner' | 'operator' | 'service' | 'finance';
/** What the console keeps of the signed-in account. */
export type Staff = Pick<StaffRecord, 'id' | 'username' | 'name' | 'roleLabel' | 'phone'> & { role: Role };

const KEY = 'heyue-console';
/**
 * Missing or unparsable storage gives null, which starts the console signed out instead of failing
 * on load.
 */
const saved = (() => {
  try {
    return JSON.parse(sessionStorage.getItem(KEY) || 'null');
  } catch {
    return null;
  }
})();

export const session = reactive<{ token: string; staff: Staff | null }>({ token: saved?.token ?? '', staff: saved?.staff ?? null });

export function signIn(token: string, staff: Staff) {
  session.token = token;
  session.staff = staff;
  sessionStorage.setItem(KEY, JSON.stringify({ token, staff }));
}

/**
 * Holds a single callback: registering another replaces it.
 */
let onSignOut: () => void = () => {};
export const whenSignedOut = (f: () => void) => {
  onSignOut = f;
};

export function signOutLocally() {
  session.token = '';
  session.staff = null;
  sessionStorage.removeItem(KEY);
  // Runs last, so the callback already sees an empty session.
  onSignOut();
}

/**
 * True when the role matches any one given; false when signed out.
 */
export const hasRole = (...roles: Role[]) => !!session.staff && roles.includes(session.staff.role);
