// Console test helpers: staff of a role with a live session, made directly.
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/lib/password.ts';
import { newStaffSession, type Role } from '../src/lib/staff.ts';
import { insertStaff } from '../src/repositories/staff.ts';

let n = 0;
/**
 * One counter serves the roles together (`owner1`, `operator2`), so usernames differ within a test
 * file. The token is made without the login route, and the plain password is returned for cases
 * that log in themselves.
 */
export async function staffSession(built: BuiltApp, role: Role, password = 'Passw0rd!') {
  const username = `${role}${++n}`;
  const hash = await hashPassword(password);
  const { db, clock } = built.ctx;
  const id = await insertStaff(db, { username, phone: null, name: `${role} ${n}`, role, password_hash: hash, created_at: clock.now() });
  return { id, username, password, token: await newStaffSession(db, id, clock.now()) };
}
