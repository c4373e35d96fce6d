// Password hashes as "scrypt$salt$hash" (base64), one random salt per password.
// Hashing runs on libuv's thread pool, so a flood of logins never stalls the event loop; and
// at most half of that pool hashes at once, so the flood never holds up the compression and
// file reads of everyone else's requests either (they share the pool).
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto';
const KEY_LENGTH = 32;
export const HASHING_AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
let hashing = 0;
const waiting = [];
async function inTurn(job) {
    if (hashing < HASHING_AT_ONCE)
        hashing++;
    // A finished job hands its place straight to the next, so none can slip in between.
    else
        await new Promise((start) => waiting.push(start));
    try {
        return await job();
    }
    finally {
        const next = waiting.shift();
        if (next)
            next();
        else
            hashing--;
    }
}
function derive(password, salt) {
    return inTurn(() => new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))));
}
export async function hashPassword(password) {
    const salt = randomBytes(16);
    const hash = await derive(password, salt);
    return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}
// Compared against when there is no stored hash, so an unknown account costs as much time as a wrong password.
let dummyHash = null;
/** Constant-time check; a missing or malformed stored hash never matches. */
export async function verifyPassword(password, stored) {
    const parts = (stored || '').split('$');
    const usable = !!stored && parts.length === 3 && parts[0] === 'scrypt';
    const [, saltText, hashText] = usable ? parts : (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex')))).split('$');
    const expected = Buffer.from(hashText, 'base64');
    if (expected.length !== KEY_LENGTH)
        return false;
    const actual = await derive(password, Buffer.from(saltText, 'base64'));
    return timingSafeEqual(actual, expected) && usable;
}
/** Longest password taken anywhere; longer input is refused before it is hashed. */
export const PASSWORD_MAX_LENGTH = 64;
export const PASSWORD_RULE_MESSAGE = '密码至少8位，须同时包含字母和数字';
/** The one rule for new passwords (set, change, reset): the message to show, or null when it passes. */
export function passwordRuleError(password) {
    if (password.length > PASSWORD_MAX_LENGTH)
        return `密码不能超过${PASSWORD_MAX_LENGTH}位`;
    if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password))
        return PASSWORD_RULE_MESSAGE;
    return null;
}
//# sourceMappingURL=password.js.map