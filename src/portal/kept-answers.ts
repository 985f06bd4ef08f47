import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Logger } from '../shared/logger';

/** The read requests whose last answer is kept: the content pages, the circulars, each client's tree. */
export type KeptName = 'home' | 'download' | 'info' | 'circolari' | `tree:${string}`;

/** A kept answer and when it came from the portal (ms since the epoch). */
export interface Kept<T> {
  answer: T;
  at: number;
}

/** The list of what is kept, and for whom. */
export const KEPT_INDEX_KEY = 'kept';
const KEY_PREFIX = 'kept:';

/** The stored forms; `v` lets a later version read or drop what this one kept. */
interface KeptIndex {
  v: 1;
  user: string;
  names: string[];
}
interface KeptRecord<T> {
  v: 1;
  user: string;
  at: number;
  answer: T;
}

const isIndex = (value: unknown): value is KeptIndex =>
  typeof value === 'object' &&
  value !== null &&
  (value as KeptIndex).v === 1 &&
  typeof (value as KeptIndex).user === 'string' &&
  Array.isArray((value as KeptIndex).names);

const isRecord = (value: unknown): value is KeptRecord<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (value as KeptRecord<unknown>).v === 1 &&
  typeof (value as KeptRecord<unknown>).user === 'string' &&
  typeof (value as KeptRecord<unknown>).at === 'number' &&
  'answer' in value;

/**
 * The last answer of every screen's read request, kept on the device for the signed-in user, so
 * that a screen shows at once what it showed last time, and shows it without the portal. It
 * belongs to one user: another user's sign-in, or a sign-out, removes all of it.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);

  private owner: string | undefined;
  /**
   * The answers of this run, held weakly: a screen chosen again shows its kept answer without
   * waiting for the device's store, for as long as the memory has not been taken back.
   */
  private readonly recent = new Map<KeptName, { answer: WeakRef<object>; at: number }>();
  /** Index updates are read-modify-write cycles: one at a time, in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  /** From now on answers are kept for this user; another user's are removed first. */
  ownedBy(userId: string | number): Promise<void> {
    const user = String(userId);
    if (this.owner !== user) this.recent.clear();
    this.owner = user;
    return this.run(async () => {
      const index = await this.store.get<unknown>(KEPT_INDEX_KEY);
      if (isIndex(index) && index.user === user) return;
      if (index !== undefined && index !== null) await this.removeAll(index);
      await this.store.set(KEPT_INDEX_KEY, { v: 1, user, names: [] } satisfies KeptIndex);
    });
  }

  /** The kept answer, or undefined: none kept, another user's, or of another form (then dropped). */
  async read<T>(name: KeptName): Promise<Kept<T> | undefined> {
    const user = this.owner;
    if (user === undefined) return undefined;
    const held = this.recent.get(name);
    const answer = held?.answer.deref();
    if (held && answer !== undefined) return { answer: answer as T, at: held.at };
    try {
      await this.queue;
      const record = await this.store.get<unknown>(KEY_PREFIX + name);
      if (record === undefined || record === null) return undefined;
      if (!isRecord(record) || record.user !== user) {
        this.logger.log(`kept ${name} of another form or user; dropped`);
        void this.store.remove(KEY_PREFIX + name).catch(() => undefined);
        return undefined;
      }
      if (this.owner === user) this.hold(name, record.answer, record.at);
      return { answer: record.answer as T, at: record.at };
    } catch (error) {
      this.logger.error(`kept ${name} unreadable`, error);
      return undefined;
    }
  }

  /** Keeps the portal's answer, which came at `at`, as the one to show next time. */
  write(name: KeptName, answer: unknown, at = Date.now()): void {
    const user = this.owner;
    if (user === undefined) return;
    this.hold(name, answer, at);
    void this.run(async () => {
      if (this.owner !== user) return;
      const record: KeptRecord<unknown> = { v: 1, user, at, answer };
      await this.store.set(KEY_PREFIX + name, record);
      const index = await this.store.get<unknown>(KEPT_INDEX_KEY);
      const names = isIndex(index) && index.user === user ? index.names : [];
      if (!names.includes(name)) await this.store.set(KEPT_INDEX_KEY, { v: 1, user, names: [...names, name] } satisfies KeptIndex);
    });
  }

  /** Signed out (or refused): everything kept goes, at once. */
  clear(): Promise<void> {
    this.owner = undefined;
    this.recent.clear();
    return this.run(async () => {
      const index = await this.store.get<unknown>(KEPT_INDEX_KEY);
      if (index !== undefined && index !== null) await this.removeAll(index);
    });
  }

  private hold(name: KeptName, answer: unknown, at: number): void {
    if (typeof answer === 'object' && answer !== null) this.recent.set(name, { answer: new WeakRef(answer), at });
    else this.recent.delete(name);
  }

  private async removeAll(index: unknown): Promise<void> {
    const names = isIndex(index) ? index.names : [];
    await Promise.all(names.map((name) => this.store.remove(KEY_PREFIX + name)));
    await this.store.remove(KEPT_INDEX_KEY);
  }

  private run(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step).catch((error: unknown) => this.logger.error('kept answers not updated', error));
    this.queue = done;
    return done;
  }
}
