import { createHash } from 'node:crypto';

// Limits password guessing, per user name and per client address together: from the 5th
// failure each try waits longer (2 s, doubling), from the 10th a key is locked for 15 minutes.
// A user name is counted whether the user exists or not, so the answers do not tell them apart.
export const DELAY_FROM = 5;
export const LOCK_FROM = 10;
export const LOCK_MS = 15 * 60 * 1000;
const FORGET_MS = 60 * 60 * 1000;

export function waitAfter(failures) {
  if (failures >= LOCK_FROM) return LOCK_MS;
  if (failures >= DELAY_FROM) return 2000 * 2 ** (failures - DELAY_FROM);
  return 0;
}

const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/** The Italian refusal of a try held back for `ms` more milliseconds. */
export function heldBackMessage(ms) {
  if (ms >= 60_000) {
    return `Troppi tentativi non riusciti: accesso bloccato, riprovare tra ${plural(Math.ceil(ms / 60_000), 'minuto', 'minuti')}.`;
  }
  return `Troppi tentativi non riusciti: riprovare tra ${plural(Math.ceil(ms / 1000), 'secondo', 'secondi')}.`;
}

// Names are kept as a digest: a row costs the same whatever name was tried, and the
// database holds no list of the names people typed.
const userKey = (username) => `utente:${createHash('sha256').update(username.trim().toLowerCase()).digest('hex')}`;
const addressKey = (address) => `indirizzo:${address}`;

/**
 * The guard around every password check. `begin` either refuses (the Italian message) or
 * counts the try as a failure up front, so parallel guesses cannot all slip through
 * before the first is judged; `passed` takes that back when the password was right.
 */
export function createAttemptGuard({ db, now }) {
  return {
    begin(username, address) {
      const at = now();
      const until = db.attempts.begin([userKey(username), addressKey(address)], at, { waitAfter, forgetMs: FORGET_MS });
      return until === null ? null : heldBackMessage(until - at);
    },
    /** A right password: the user starts again from zero; the address keeps its other failures. */
    passed(username, address) {
      db.attempts.clear(userKey(username));
      db.attempts.takeBack(addressKey(address));
    },
    clear: () => db.attempts.clearAll(),
  };
}
