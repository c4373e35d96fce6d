/*
 * Tells whether a member's privacy switch lets a viewer through.
 */
import { privacyOf } from "../repositories/members.js";
export const PRIVACY_SWITCHES = [
    ['isMyFollow', 'is_my_follow'],
    ['isMyUp', 'is_my_up'],
    ['isMyInfo', 'is_my_info'],
];
export async function footprintShown(db, subjectId, viewerId, column) {
    if (viewerId === subjectId)
        return true;
    const switches = await privacyOf(db, subjectId);
    // A missing row counts as shown; only a stored 0 hides.
    return !switches || switches[column] !== 0;
}
//# sourceMappingURL=member-privacy.js.map
