// Pickup contacts: who collects a pickup order. A member has at most one default contact.
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import { lockMember } from './row-locks.ts';
import type { Tables } from '../db/tables.ts';

export type ReceiveInfoRow = Selectable<Tables['receive_infos']>;

/** The member's contacts, the default first, then the newest. */
export async function receiveInfos(db: Db, memberId: number): Promise<ReceiveInfoRow[]> {
  return db.selectFrom('receive_infos').selectAll().where('member_id', '=', memberId).orderBy('default_status', 'desc').orderBy('id', 'desc').execute();
}

/** Adds a contact; a new default takes the mark from the one before. The new id. */
export function addReceiveInfo(db: Db, memberId: number, c: { name: string; phone: string; isDefault: boolean }, now: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // Parallel adds of one member wait for each other here, so two new defaults cannot both stay.
    await lockMember(tx, memberId);
    if (c.isDefault)
      await tx.updateTable('receive_infos').set({ default_status: 0 }).where('member_id', '=', memberId).where('default_status', '=', 1).execute();
    const { id } = await tx
      .insertInto('receive_infos')
      .values({ member_id: memberId, name: c.name, phone_number: c.phone, default_status: c.isDefault ? 1 : 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}
