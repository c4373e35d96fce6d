import { isUniqueViolation } from "./atomic.js";
/** Uploads a member stored since the start of the local day of `nowMs`. */
export async function uploadsToday(db, memberId, nowMs) {
    const d = new Date(nowMs);
    const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const { n } = await db.selectFrom('uploads').select(db.fn.countAll().as('n'))
        .where('member_id', '=', memberId).where('created_at', '>=', dayStart).executeTakeFirstOrThrow();
    return Number(n);
}
/**
 * Takes the record of an upload before its bytes are written: the unique key and upload id
 * let one through when two race for the same key or the same policy. Null when taken.
 */
export async function reserveUpload(db, u) {
    try {
        const row = await db.insertInto('uploads')
            .values({ object_key: u.key, member_id: u.memberId, kind: u.kind, content_type: u.contentType, size: 0, created_at: u.now, upload_id: u.uploadId })
            .returning('id').executeTakeFirstOrThrow();
        return row.id;
    }
    catch (err) {
        if (isUniqueViolation(err))
            return null;
        throw err;
    }
}
export async function releaseUpload(db, id) {
    await db.deleteFrom('uploads').where('id', '=', id).execute();
}
export async function setUploadSize(db, id, size) {
    await db.updateTable('uploads').set({ size }).where('id', '=', id).execute();
}
export async function contentTypeOf(db, key) {
    return (await db.selectFrom('uploads').select('content_type').where('object_key', '=', key).executeTakeFirst())?.content_type;
}
//# sourceMappingURL=uploads.js.map