import { lockMember } from "./row-locks.js";
/** The member's contacts, the default first, then the newest. */
export async function receiveInfos(db, memberId) {
    return db.selectFrom('receive_infos').selectAll().where('member_id', '=', memberId).orderBy('default_status', 'desc').orderBy('id', 'desc').execute();
}
/** Adds a contact; a new default takes the mark from the one before. The new id. */
export function addReceiveInfo(db, memberId, c, now) {
    return db.transaction().execute(async (tx) => {
        // Parallel adds of one member wait for each other here, so two new defaults cannot both stay.
        await lockMember(tx, memberId);
        if (c.isDefault)
            await tx.updateTable('receive_infos').set({ default_status: 0 }).where('member_id', '=', memberId).where('default_status', '=', 1).execute();
        const { id } = await tx.insertInto('receive_infos')
            .values({ member_id: memberId, name: c.name, phone_number: c.phone, default_status: c.isDefault ? 1 : 0, created_at: now })
            .returning('id').executeTakeFirstOrThrow();
        return id;
    });
}
//# sourceMappingURL=receive-infos.js.map