import { findServiceMemberId, insertServiceMember } from "../repositories/chat.js";
import { readId } from "./request-input.js";
export const SERVICE_WIRE_ID = '1';
export const SERVICE_NICKNAME = '禾悦客服';
export const SERVICE_AVATAR = '/media/shop/logo.svg';
const known = new WeakMap();
/** The service member's row id, created on first use. */
export function serviceMember(db) {
    let id = known.get(db);
    if (!id) {
        id = (async () => (await findServiceMemberId(db)) ?? insertServiceMember(db, SERVICE_NICKNAME, SERVICE_AVATAR, Date.now()))();
        known.set(db, id);
        id.catch(() => known.delete(db));
    }
    return id;
}
/** The row id of the partner a chat request names, or null for a value that is no id. */
export async function chatPartner(db, wire) {
    const id = readId(wire);
    if (id === null)
        return null;
    return String(id) === SERVICE_WIRE_ID ? serviceMember(db) : id;
}
/** The partner id the app knows a member row by. */
export async function wirePartner(db, rowId) {
    return rowId === (await serviceMember(db)) ? SERVICE_WIRE_ID : String(rowId);
}
//# sourceMappingURL=chat-partner.js.map