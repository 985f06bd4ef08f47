import { createHash, randomBytes } from 'node:crypto';

const newSecret = () => randomBytes(32).toString('base64url');
const digest = (value) => createHash('sha256').update(value).digest('hex');

/**
 * Sign-in sessions, in memory: a restart signs everybody out. Each session keeps the password
 * hash its sign-in was checked against, and lives only while `passwordOf(userId)` still
 * gives that hash: a password change ends it whenever it was opened.
 */
export function createSessionStore({ now, passwordOf, ttlMs = 12 * 60 * 60 * 1000 }) {
  const sessions = new Map(); // session id -> { userId, passwordHash, expiresAt }
  return {
    create(userId, passwordHash) {
      const id = newSecret();
      sessions.set(id, { userId, passwordHash, expiresAt: now() + ttlMs });
      return id;
    },
    /** The user id of a live session, or null. */
    userOf(id) {
      const session = typeof id === 'string' ? sessions.get(id) : undefined;
      if (!session) return null;
      if (session.expiresAt <= now() || passwordOf(session.userId) !== session.passwordHash) {
        sessions.delete(id);
        return null;
      }
      return session.userId;
    },
    delete(id) {
      sessions.delete(id);
    },
    deleteOthersOf(userId, keepId) {
      for (const [id, session] of sessions) if (session.userId === userId && id !== keepId) sessions.delete(id);
    },
    clear() {
      sessions.clear();
    },
  };
}

/**
 * One-time download tokens. Only their SHA-256 is kept, so a dump of the store
 * cannot be replayed. A token is gone after its first presentation, whatever the outcome.
 */
export function createTokenStore({ now, ttlMs = 60_000 }) {
  // sha256(token) -> { userId, expiresAt }. Every token lives as long, so the map's order of
  // insertion is that of expiry: the expired ones are at its head, and only they are looked at.
  const tokens = new Map();
  const dropExpired = () => {
    const t = now();
    for (const [key, entry] of tokens) {
      if (entry.expiresAt > t) break;
      tokens.delete(key);
    }
  };
  return {
    issue(userId) {
      dropExpired();
      const token = newSecret();
      tokens.set(digest(token), { userId, expiresAt: now() + ttlMs });
      return token;
    },
    /** 'ok', or why the token is refused: 'unknown' (never issued or already used), 'expired', 'other-user'. */
    consume(token, userId) {
      const key = digest(String(token));
      const entry = tokens.get(key);
      if (!entry) return 'unknown';
      tokens.delete(key);
      if (entry.expiresAt <= now()) return 'expired';
      if (entry.userId !== userId) return 'other-user';
      return 'ok';
    },
    clear() {
      tokens.clear();
    },
  };
}
