// Staff accounts, their console sessions and the audit log.
import { changes, isPostgres, type Db } from '../db/index.ts';

/**
 * A whole row of the table, `password_hash` included, and the readers below hand it out as it is:
 * a caller has to pick its fields before showing an account to anyone. `disabled` is 0 for an
 * enabled account.
 */
export interface StaffRow {
  id: number;
  username: string;
  phone: string | null;
  name: string;
  role: string;
  password_hash: string;
  disabled: number;
  created_at: number;
}

/**
 * `staff_name` is stored beside `staff_id`, so an entry can be read without joining the account,
 * also when `staff_id` is null.
 */
export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

/**
 * Disabled accounts count too: this is false only while the table is empty.
 */
export async function anyStaff(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('staff').select('id').limit(1).executeTakeFirst());
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The row lock lasts until the transaction ends, so `db` has to be the transaction that later
 * writes the row; outside one, the lock is gone as soon as the statement is. Without PostgreSQL it
 * is a plain read.
 */
export async function staffByIdForUpdate(db: Db, id: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** An enabled account by its user name or phone. */
export async function activeStaffByAccount(db: Db, account: string): Promise<StaffRow | undefined> {
  // One account's user name may equal another's phone, so two rows can match; the order by id
  // makes the pick the same each time. Disabled rows are dropped before the pick and cannot hide
  // an enabled one.
  return db
    .selectFrom('staff')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', account), eb('phone', '=', account)]))
    .where('disabled', '=', 0)
    .orderBy('id')
    .executeTakeFirst();
}

export async function allStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

/**
 * A null phone is left out of the condition, so accounts without a phone do not clash with each
 * other. Disabled accounts still hold their names.
 */
export async function staffNameTaken(db: Db, username: string, phone: string | null): Promise<boolean> {
  const row = await db
    .selectFrom('staff')
    .select('id')
    .where((eb) => (phone == null ? eb('username', '=', username) : eb.or([eb('username', '=', username), eb('phone', '=', phone)])))
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function insertStaff(
  db: Db,
  s: { username: string; phone: string | null; name: string; role: string; password_hash: string; created_at: number },
): Promise<number> {
  const row = await db.insertInto('staff').values(s).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Inserts unless the user name is taken; whether it did. */
export async function insertStaffOnce(
  db: Db,
  s: { username: string; phone: string | null; name: string; role: string; password_hash: string; created_at: number },
): Promise<boolean> {
  // Only a clash on `username` is passed over, and then no row changes and the answer is false.
  // Breaking another constraint still throws.
  const r = await db
    .insertInto('staff')
    .values(s)
    .onConflict((oc) => oc.column('username').doNothing())
    .executeTakeFirst();
  return changes(r) > 0;
}

/**
 * Columns absent from `fields` keep their values. At least one must be given, since an UPDATE with
 * nothing to set is not valid SQL.
 */
export async function updateStaff(db: Db, id: number, fields: Partial<Pick<StaffRow, 'role' | 'disabled' | 'name' | 'password_hash'>>): Promise<void> {
  await db.updateTable('staff').set(fields).where('id', '=', id).execute();
}

/** Enabled owners, their rows locked until the transaction ends (PostgreSQL). */
export async function activeOwnerCount(db: Db): Promise<number> {
  // The rows are fetched and counted here because PostgreSQL refuses FOR UPDATE on an aggregate.
  // Ordering by id makes two transactions take the locks in the same order, so they wait for each
  // other instead of deadlocking. With two owners each being disabled at once, the second
  // transaction waits for the first before it gets its count.
  const rows = await db
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .orderBy('id')
    .$if(isPostgres(db), (q) => q.forUpdate())
    .execute();
  return rows.length;
}

// ---- sessions ----

export async function insertStaffSession(db: Db, tokenHash: string, staffId: number, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('staff_sessions').values({ token_hash: tokenHash, staff_id: staffId, created_at: now, expires_at: expiresAt }).execute();
}

/** The enabled account of a live session. */
export async function staffBySessionHash(db: Db, tokenHash: string, now: number): Promise<StaffRow | undefined> {
  // Only the account's columns are selected, so the two tables' `created_at` do not mix.
  // `disabled` is checked at each lookup: disabling an account shuts its sessions out even while
  // their rows remain. A session expiring at 1000 is already dead when `now` is 1000.
  return db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .selectAll('s')
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.expires_at', '>', now)
    .where('s.disabled', '=', 0)
    .executeTakeFirst();
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends the account's sessions, all or all but one. */
export async function deleteStaffSessionsOf(db: Db, staffId: number, exceptHash?: string): Promise<number> {
  let q = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  // `exceptHash` is the hash of the session to keep, normally the caller's own; left undefined,
  // the condition is not added and all the account's sessions go.
  if (exceptHash !== undefined) q = q.where('token_hash', '!=', exceptHash);
  return changes(await q.executeTakeFirst());
}

// ---- audit log ----

export async function insertAudit(db: Db, e: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('audit_log').values(e).execute();
}

export async function auditPage(db: Db, action: string | null, size: number, offset: number): Promise<{ total: number; rows: AuditRow[] }> {
  // Kysely's builders are immutable, so the count and the page both grow from `base` without
  // touching each other, and the filter is the same for both.
  const base = db.selectFrom('audit_log').$if(action != null, (q) => q.where('action', '=', action!));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
  ]);
  // `total` counts the whole filter, not the page: with 45 entries, size 20 and offset 40, it is
  // 45 beside the 5 oldest rows. A driver may return the count as a string, hence Number.
  return { total: Number(count.n), rows };
}
