// Password hashes as "scrypt$salt$hash" (base64), one random salt per password.
import { scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Compared against when there is no stored hash, so an unknown account costs as much time as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

/** Constant-time check; a missing or malformed stored hash never matches. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored || DUMMY_HASH).split('$');
  const usable = parts.length === 3 && parts[0] === 'scrypt';
  const [, saltText, hashText] = usable ? parts : DUMMY_HASH.split('$');
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), KEY_LENGTH);
  return timingSafeEqual(actual, expected) && usable && !!stored;
}
