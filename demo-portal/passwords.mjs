import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);

// Stored form: scrypt$N$r$p$<salt base64url>$<key base64url>, so the cost can change
// later without breaking the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function encode({ N, r, p }, salt, key) {
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function decode(stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

export async function hashPassword(password) {
  const salt = randomBytes(16);
  return encode(COST, salt, await scryptAsync(password, salt, KEY_LENGTH, COST));
}

export function hashPasswordSync(password) {
  const salt = randomBytes(16);
  return encode(COST, salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

// Compared against when the user name is unknown, so both refusals cost the same.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('base64url'));

/** True when the password matches the stored hash; a missing or damaged hash never matches. */
export async function verifyPassword(password, stored) {
  const parsed = decode(stored);
  const target = parsed ?? decode(DUMMY_HASH);
  const key = await scryptAsync(String(password), target.salt, target.key.length, target.cost);
  return parsed !== null && timingSafeEqual(key, target.key);
}
