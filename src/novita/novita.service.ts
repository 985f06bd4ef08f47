import { computed, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { catchError, concatMap, defer, delayWhen, filter, from, map, merge, Observable, Subject, Subscription, timer } from 'rxjs';
import { ClientTrees } from '../documents/client-trees';
import { IndexEntry, unreadEntries } from '../documents/doc-search';
import { DocumentOpening } from '../documents/document-opening';
import { DocNode, isDocNode } from '../documents/fs-node/doc-node';
import { Circolare, readIds } from '../pages/circolari/circolare';
import { CircolareOpening } from '../pages/circolari/circolare-opening';
import { ApiService, PortalFailure } from '../portal/api.service';
import { Connectivity } from '../portal/connectivity';
import { findCircolariParams } from '../portal/endpoints';
import { FailureKind, failureKind } from '../portal/failures';
import { KeptAnswers } from '../portal/kept-answers';
import { LoadStatus } from '../portal/loadable';
import { Cliente, sameId, userId } from '../user/user';
import { UserService } from '../user/user.service';
import { mergeNovita, NovitaItem } from './novita';

type Source = { kind: 'tree'; clientId: string; fresh: boolean } | { kind: 'circolari'; fresh: boolean };
type Outcome = { ok: true; kept?: boolean } | { ok: false; kind: FailureKind };
/** An answer come (or a failure), and what is left to do with it: `show` reads it into the list. */
interface Fetched {
  readonly key: string;
  /** The user the answer was asked for. */
  readonly user: string | undefined;
  readonly outcome: Outcome;
  readonly show?: () => void;
}

/**
 * How long the first answers of a user may take before the list shows what came: until then it is
 * drawn once, when all are in, and not once per answer (each drawing moves the rows and, on a slow
 * phone, holds the next answer back).
 */
export const NOVITA_PATIENCE_MS = 1000;
const NOTHING: NovitaItem[] = [];
/** Settles in a task of its own, after those already queued (a request just sent among them). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const sourceKey = (source: Source) => (source.kind === 'tree' ? `tree:${source.clientId}` : 'circolari');
const count = (cliente: Cliente) => Number(cliente._docDaLeggere) || 0;
const asFailure = (error: unknown): Outcome => ({ ok: false, kind: error instanceof PortalFailure ? error.kind : failureKind(error) });

/**
 * What is new for the signed-in user: the unread documents of every client and the unread
 * circulars, newest first. A client's tree is asked only while its unread count is above 0, one
 * request at a time, through the trees the documents screen shares; a count that rises (the 10 s
 * refresh) asks its tree again. Without the portal, what the device kept is listed. Screens that
 * show the list hold a visit open (`visit()`); the last one to end it stops the watching.
 */
@Injectable({ providedIn: 'root' })
export class NovitaService {
  private readonly trees = inject(ClientTrees);
  private readonly users = inject(UserService);
  private readonly api = inject(ApiService);
  private readonly kept = inject(KeptAnswers);
  private readonly documents = inject(DocumentOpening);
  private readonly circulars = inject(CircolareOpening);
  private readonly connectivity = inject(Connectivity);
  private readonly injector = inject(Injector);

  /** Each client's unread documents as its last tree listed them. */
  private readonly unread = signal(new Map<string, readonly IndexEntry[]>());
  private readonly circolariList = signal<readonly Circolare[] | undefined>(undefined);
  private readonly failures = signal(new Map<string, FailureKind>());
  private readonly pending = signal(0);
  /** Whether every source has answered (or failed) once for this user. */
  private readonly settled = signal(false);
  /** Whether the first answers took longer than NOVITA_PATIENCE_MS: what came is listed meanwhile. */
  private readonly impatient = signal(false);
  /** Bumped when a record changed in place (a read mark), so that the list is merged again. */
  private readonly changes = signal(0);

  /** The sources shown from what the device kept, because the portal could not be reached. */
  private readonly fromKept = new Set<string>();
  private readonly sources = new Subject<Source>();
  /** Who waits for the sources asked to have answered (the pull-to-refresh control). */
  private waiting: (() => void)[] = [];
  private queued = new Set<string>();
  private visits = 0;
  private watching: Subscription | undefined;
  private holder: string | undefined;
  /** The user's unread circulars when the list of circulars came, lowered with the user's own reads. */
  private circolariCount = 0;

  /**
   * The clients with unread documents. A client whose count fell to 0 (read elsewhere) has nothing
   * new, whatever its last tree said. The 10 s refresh replaces the records: the same clients
   * again are no change, and the list is not merged anew for them.
   */
  private readonly withNews = computed(
    () => {
      const clienti = this.users.user()?.clienti;
      return Array.isArray(clienti) ? clienti.filter((c) => count(c) > 0) : [];
    },
    { equal: (a, b) => a.length === b.length && a.every((c, i) => sameId(c.id, b[i].id) && c.label === b[i].label) },
  );
  /** The circulars the user has read, likewise compared by what they hold. */
  private readonly readCircolari = computed(() => readIds(this.users.user()), {
    equal: (a, b) => a === b || (a !== undefined && b !== undefined && a.size === b.size && [...a].every((id) => b.has(id))),
  });

  /** The whole list, newest first; the records are read as they are now. */
  readonly items = computed<NovitaItem[]>(() => {
    this.changes();
    const unread = this.unread();
    const clients = this.withNews().map((cliente) => ({ cliente, unread: unread.get(String(cliente.id)) ?? [] }));
    return mergeNovita(clients, this.circolariList() ?? [], this.readCircolari());
  });
  /** The list as the screens show it: nothing until the first answers are in or the patience is over. */
  readonly listed = computed(() => (this.drawn() ? this.items() : NOTHING));
  /** Whether the screens show the list: its first answers are in, or the patience is over. */
  readonly drawn = computed(() => this.settled() || this.impatient());
  /** Whether the list names each document's client: only for a user with more than one. */
  readonly severalClients = computed(() => (this.users.user()?.clienti?.length ?? 0) > 1);
  readonly status = computed<LoadStatus>(() => {
    if (this.failures().size > 0) return 'failed';
    return this.pending() > 0 || !this.settled() ? 'loading' : 'ready';
  });
  readonly failure = computed<FailureKind | undefined>(() => this.failures().values().next().value);

  constructor() {
    const current = userId(this.users._user);
    this.holder = current === undefined ? undefined : String(current);
    // Another user, or none: nothing of the last one's list stays.
    effect(() => {
      const id = userId(this.users.user());
      untracked(() => {
        const user = id === undefined ? undefined : String(id);
        if (user === this.holder) return;
        this.holder = user;
        this.forget();
      });
    });
  }

  /**
   * Starts (or joins) a visit: loads what is missing, then follows the refreshed counts.
   * Unsubscribing ends it.
   */
  visit(): Subscription {
    if (this.visits++ === 0) this.startWatching();
    return new Subscription(() => {
      if (--this.visits === 0) this.stopWatching();
    });
  }

  /** "Riprova" and pull to refresh: every source asked anew. Resolves once they have all answered. */
  reload(): Promise<void> {
    this.failures.set(new Map());
    this.askAll(true);
    if (this.pending() === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Opens the item by its own path; once read it leaves the list, and the counts follow. */
  async open(item: NovitaItem): Promise<void> {
    const read = item.kind === 'documento' ? await this.documents.open(item.entry.node, item.cliente) : await this.circulars.open(item.circolare);
    if (read) this.changes.update((n) => n + 1);
  }

  private startWatching(): void {
    // The trees one at a time (they can be big); the circulars, one small request, beside them.
    const work = merge(
      this.sources.pipe(
        filter((source) => source.kind === 'circolari'),
        concatMap((source) => this.fetch(source)),
        map((fetched) => this.settle(fetched)),
      ),
      this.sources.pipe(
        filter((source) => source.kind === 'tree'),
        concatMap((source) => this.fetch(source)),
        // The next tree is asked as soon as one has come; walking the one come waits for a later
        // task, so that it never holds the next request back.
        delayWhen(() => from(nextTask())),
        map((fetched) => this.settle(fetched)),
      ),
    );
    this.watching = work.subscribe();
    if (!this.settled()) this.watching.add(timer(NOVITA_PATIENCE_MS).subscribe(() => this.impatient.set(true)));
    // The 10 s refresh replaces the counts: a client with more unread than its tree showed is asked again.
    const counts = effect(
      () => {
        const user = this.users.user();
        untracked(() => {
          // Likewise the circulars: a count above the one the list came with means a new one.
          const circolari = Number(user?._circolariDaLeggere) || 0;
          if (circolari > this.circolariCount) this.ask({ kind: 'circolari', fresh: false });
          else this.circolariCount = circolari;
          for (const cliente of Array.isArray(user?.clienti) ? user.clienti : []) {
            if (count(cliente) > 0 && this.trees.hasNews(cliente)) this.ask({ kind: 'tree', clientId: String(cliente.id), fresh: false });
          }
        });
      },
      { injector: this.injector },
    );
    this.watching.add(() => counts.destroy());
    // Back in reach: what failed, or came from the device, is asked again.
    this.watching.add(
      this.connectivity.back.subscribe(() => {
        if (this.failures().size === 0 && this.fromKept.size === 0) return;
        this.failures.set(new Map());
        this.askAll(false);
      }),
    );
    // A visit asks the circulars anew: they are one small request. The trees with news go at
    // once too, not after the counts' first reading.
    this.ask({ kind: 'circolari', fresh: false });
    const clienti = this.users._user?.clienti;
    for (const cliente of Array.isArray(clienti) ? clienti : []) {
      if (count(cliente) > 0 && this.trees.hasNews(cliente)) this.ask({ kind: 'tree', clientId: String(cliente.id), fresh: false });
    }
  }

  private stopWatching(): void {
    this.watching?.unsubscribe();
    this.watching = undefined;
    this.queued.clear();
    this.pending.set(0);
    this.answered();
  }

  private answered(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private askAll(fresh: boolean): void {
    const clienti = this.users._user?.clienti;
    for (const cliente of Array.isArray(clienti) ? clienti : []) {
      if (count(cliente) > 0) this.ask({ kind: 'tree', clientId: String(cliente.id), fresh });
    }
    this.ask({ kind: 'circolari', fresh });
  }

  private ask(source: Source): void {
    if (!this.watching) return;
    const key = sourceKey(source);
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.pending.update((n) => n + 1);
    this.sources.next(source);
  }

  private fetch(source: Source): Observable<Fetched> {
    const key = sourceKey(source);
    const user = this.holder;
    const loaded = source.kind === 'tree' ? this.loadTree(source.clientId, source.fresh) : this.loadCircolari();
    return loaded.pipe(map(({ outcome, show }) => ({ key, user, outcome, show })));
  }

  /** Reads an answer into the list, then counts it in: the list is settled once nothing is pending. */
  private settle({ key, user, outcome, show }: Fetched): Outcome {
    if (user === this.holder) {
      show?.();
      this.failures.update((failures) => {
        const next = new Map(failures);
        if (outcome.ok) next.delete(key);
        else next.set(key, outcome.kind);
        return next;
      });
      if (outcome.ok && outcome.kept) this.fromKept.add(key);
      else if (outcome.ok) this.fromKept.delete(key);
    }
    this.queued.delete(key);
    this.pending.update((n) => Math.max(0, n - 1));
    if (this.pending() === 0) {
      if (user === this.holder) this.settled.set(true);
      this.answered();
    }
    return outcome;
  }

  /** A client's tree, or the one the device kept when the portal cannot give it; walked only by `show`. */
  private loadTree(clientId: string, fresh: boolean): Observable<Omit<Fetched, 'key' | 'user'>> {
    const show = (tree: DocNode) => () => this.unread.update((all) => new Map(all).set(clientId, unreadEntries(tree)));
    return this.trees.tree(clientId, { fresh }).pipe(
      map((tree) => ({ outcome: { ok: true } as const, show: isDocNode(tree) ? show(tree) : undefined })),
      // Out of reach: the tree the device kept for this client, if any.
      catchError((error: unknown) =>
        from(this.kept.read<DocNode>(`tree:${clientId}`)).pipe(
          map((kept) => {
            if (!kept || !isDocNode(kept.answer)) return { outcome: asFailure(error) };
            return { outcome: { ok: true, kept: true } as const, show: show(kept.answer) };
          }),
        ),
      ),
    );
  }

  /** The circulars, or the ones the device kept when the portal cannot give them; listed by `show`. */
  private loadCircolari(): Observable<Omit<Fetched, 'key' | 'user'>> {
    const show = (answer: unknown) => () =>
      this.circolariList.set(Array.isArray(answer) ? answer.filter((c): c is Circolare => typeof c === 'object' && c !== null) : []);
    return defer(() => this.api.sendCrud<unknown>('find', findCircolariParams())).pipe(
      map((answer) => {
        this.circolariCount = Number(this.users._user?._circolariDaLeggere) || 0;
        this.kept.write('circolari', answer);
        return { outcome: { ok: true } as const, show: show(answer) };
      }),
      catchError((error: unknown) =>
        from(this.kept.read<unknown>('circolari')).pipe(
          map((kept) => (kept ? { outcome: { ok: true, kept: true } as const, show: show(kept.answer) } : { outcome: asFailure(error) })),
        ),
      ),
    );
  }

  private forget(): void {
    this.unread.set(new Map());
    this.circolariList.set(undefined);
    this.failures.set(new Map());
    this.fromKept.clear();
    this.settled.set(false);
    this.impatient.set(false);
    this.changes.update((n) => n + 1);
    if (this.watching) {
      // A sign-in while a screen shows the list: the new user's list loads.
      this.stopWatching();
      this.startWatching();
    }
  }
}
