import { createHash } from 'node:crypto';

// Limits password guessing. Per user name, from the 5th failure the next try must wait 2 s,
// doubling, and from the 10th the name is locked for 15 minutes; a try held back is refused
// unchecked. A user name is counted whether the user exists or not, so the answers do not
// tell them apart. Per client address the same waits apply, up to 32 s, but are waited out
// before the check rather than refused, and never become a lock: an office or a phone
// carrier puts many users behind one address.
export const DELAY_FROM = 5;
export const LOCK_FROM = 10;
export const LOCK_MS = 15 * 60 * 1000;
const ADDRESS_WAIT_MAX_MS = 32_000;
const FORGET_MS = 60 * 60 * 1000;
// Tries of one address waiting out its delay at the same time; more are refused.
const ADDRESS_WAITING_LIMIT = 20;

export function waitAfter(failures) {
  if (failures >= LOCK_FROM) return LOCK_MS;
  if (failures >= DELAY_FROM) return 2000 * 2 ** (failures - DELAY_FROM);
  return 0;
}

const addressWaitAfter = (failures) => Math.min(failures >= DELAY_FROM ? 2000 * 2 ** (failures - DELAY_FROM) : 0, ADDRESS_WAIT_MAX_MS);

// How many tries may be checked at once: as many as could fail before the delay starts, and
// one at a time once it has (each failure sets the next delay).
const allowance = (failures) => Math.max(DELAY_FROM - failures, 1);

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
 * The guard around every password check. Failures are counted in the database once judged;
 * the checks still running are counted here, and a try that could go beyond what the count
 * allows waits for them to be judged instead of being refused for them: parallel guesses
 * cannot all slip through, and parallel right passwords are all let in.
 */
export function createAttemptGuard({ db, now, sleep }) {
  const running = new Map(); // key -> checks running
  const watchers = new Map(); // key -> callbacks for the next check of that key to end
  const sleepingFor = new Map(); // address key -> tries waiting out its delay

  const count = (map, key, step) => {
    const n = (map.get(key) ?? 0) + step;
    if (n === 0) map.delete(key);
    else map.set(key, n);
  };
  const nextEnd = (key) => new Promise((resolve) => watchers.set(key, [...(watchers.get(key) ?? []), resolve]));
  const ended = (key) => {
    count(running, key, -1);
    const waiting = watchers.get(key) ?? [];
    watchers.delete(key);
    for (const resolve of waiting) resolve();
  };

  return {
    /**
     * Runs `check()` (true for a right password) unless the user name is held back, and counts
     * its outcome. Answers `{ heldBack: message }` when the try was refused unchecked, or
     * `{ passed }`.
     */
    async judge(username, address, check) {
      const user = userKey(username);
      const place = addressKey(address);
      for (;;) {
        const at = now();
        const [u, a] = [user, place].map((key) => db.attempts.get(key, at - FORGET_MS));
        const userUntil = u.last + waitAfter(u.failures);
        if (userUntil > at) return { heldBack: heldBackMessage(userUntil - at) };
        const busy = [
          [user, u],
          [place, a],
        ].find(([key, row]) => (running.get(key) ?? 0) >= allowance(row.failures));
        if (busy) {
          await nextEnd(busy[0]);
          continue;
        }
        const placeUntil = a.last + addressWaitAfter(a.failures);
        if (placeUntil > at) {
          if ((sleepingFor.get(place) ?? 0) >= ADDRESS_WAITING_LIMIT) return { heldBack: heldBackMessage(placeUntil - at) };
          count(sleepingFor, place, 1);
          try {
            await sleep(placeUntil - at);
          } finally {
            count(sleepingFor, place, -1);
          }
          continue;
        }
        break;
      }

      count(running, user, 1);
      count(running, place, 1);
      try {
        const passed = await check();
        const at = now();
        // A right password: the user starts again from zero; the address keeps its failures.
        if (passed) db.attempts.clear(user);
        else db.attempts.fail([user, place], at, at - FORGET_MS);
        return { passed };
      } finally {
        ended(user);
        ended(place);
      }
    },
    clear: () => db.attempts.clearAll(),
  };
}
