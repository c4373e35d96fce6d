// Console test helpers: staff of a role with a live session, made directly.
import type { BuiltApp } from '../src/app.ts';
import { hashPassword } from '../src/lib/password.ts';
import { newStaffSession, type Role } from '../src/lib/staff.ts';

let n = 0;
export async function staffSession(built: BuiltApp, role: Role, password = 'Passw0rd!') {
  const username = `${role}${++n}`;
  const hash = await hashPassword(password);
  const id = Number(built.ctx.sqlite.prepare('INSERT INTO staff (username, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(username, `${role} ${n}`, role, hash, built.ctx.clock.now()).lastInsertRowid);
  return { id, username, password, token: newStaffSession(built.ctx.sqlite, id, built.ctx.clock.now()) };
}
