/**
 * Reads and edits the agreements, addressed by their type, and the notices, addressed by id. The
 * notice reads leave out rows marked deleted, and a single read that finds nothing gives
 * undefined.
 */
export async function agreements(db) {
    return db.selectFrom('sys_agreements').select(['type', 'title', 'content']).orderBy('type').execute();
}
export async function agreementByType(db, type) {
    return db.selectFrom('sys_agreements').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst();
}
/**
 * A type without a row changes nothing and raises no error; no row is created for it.
 */
export async function updateAgreement(db, type, title, content) {
    await db.updateTable('sys_agreements').set({ title, content }).where('type', '=', type).execute();
}
export async function liveNotices(db) {
    return db.selectFrom('notices')
        .select(['id', 'title', 'content', 'jump_type as jumpType', 'jump_id as jumpId', 'created_at as createTime'])
        .where('deleted', '=', 0).orderBy('id', 'desc').execute();
}
export async function liveNotice(db, id) {
    return db.selectFrom('notices').select(['id', 'title', 'content']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}
export async function updateNotice(db, id, title, content) {
    await db.updateTable('notices').set({ title, content }).where('id', '=', id).execute();
}
/**
 * Gives back the new notice's id. The jump columns are not set here, so they take whatever the
 * table defaults to.
 */
export async function insertNotice(db, title, content, now) {
    return (await db.insertInto('notices').values({ title, content, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
}
//# sourceMappingURL=admin-content.js.map
