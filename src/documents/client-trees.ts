import { effect, inject, Injectable, untracked } from '@angular/core';
import { finalize, Observable, of, share, take, tap, throwError } from 'rxjs';
import { ApiService, PortalFailure } from '../portal/api.service';
import { GetDocTreeParams } from '../portal/endpoints';
import { KeptAnswers } from '../portal/kept-answers';
import { whenIdle } from '../shared/when-idle';
import { Cliente, sameId, userId } from '../user/user';
import { UserService } from '../user/user.service';
import { DocNode, isDocNode } from './fs-node/doc-node';

/** How long one answer of a client's tree serves every screen that asks for it. */
export const TREE_VISIT_MS = 60_000;
/** How long after the last of a run of reads a tree is stored again on the device. */
export const READS_KEPT_AFTER_MS = 3_000;

interface Held {
  user: string;
  /** When the answer came (ms since the epoch). */
  at: number;
  /** The client's unread count when it came, lowered with the user's own reads: a higher one means news. */
  count: number | undefined;
  /**
   * Held strongly only for the client the documents screen opens on, until a screen took it or
   * the visit is over: another client's tree may be big, and nothing may need it again.
   */
  strong: DocNode | undefined;
  weak: WeakRef<DocNode>;
}

/**
 * Each client's document tree as the portal last gave it, shared within a visit: the home
 * screen's "Novità", the documents screen and the search across clients ask the portal once per
 * client, unless the client's unread count has risen since (something new) or the user asks
 * again (pull to refresh, "Riprova"). Nothing held outlives the signed-in user. Every answer is
 * also kept on the device, whichever screen asked, so that without the portal each of them has
 * the client's last tree.
 */
@Injectable({ providedIn: 'root' })
export class ClientTrees {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly kept = inject(KeptAnswers);
  private readonly held = new Map<string, Held>();
  private readonly asking = new Map<string, Observable<DocNode>>();
  /** The trees waiting to be stored on the device. */
  private readonly keeping = new Set<DocNode>();
  /** The trees with reads not yet stored, and the timer that stores them. */
  private readonly reads = new Map<DocNode, ReturnType<typeof setTimeout>>();
  private holder: string | undefined;
  /** Counts the sign-ins and sign-outs: an answer asked before one of them is not held. */
  private generation = 0;

  constructor() {
    const current = userId(this.users._user);
    this.holder = current === undefined ? undefined : String(current);
    // Another user, or none: nothing of the last one's trees stays.
    effect(() => {
      const user = userId(this.users.user());
      untracked(() => {
        const id = user === undefined ? undefined : String(user);
        if (id === this.holder) return;
        this.clear();
        this.holder = id;
        this.generation++;
      });
    });
  }

  /**
   * The client's tree: the one answered in this visit when it still serves, otherwise the
   * portal's (one request at a time per client, shared by whoever asks meanwhile). `fresh` always
   * asks. Fails as the request fails; an answer that is no tree is passed on as it is.
   */
  tree(clientId: string, options: { fresh?: boolean } = {}): Observable<DocNode> {
    const user = userId(this.users._user);
    if (user === undefined) return throwError(() => new PortalFailure('portal', new Error('no user signed in'), true));
    if (!options.fresh) {
      const served = this.serving(clientId);
      if (served) return of(served);
    }
    const pending = this.asking.get(clientId);
    if (pending && !options.fresh) return pending;
    const params: GetDocTreeParams = { c: clientId, u: user };
    const generation = this.generation;
    const asked = this.api.sendCrud<DocNode>('getDocTree', params).pipe(
      take(1),
      tap((tree) => {
        if (!isDocNode(tree) || generation !== this.generation) return;
        this.keep(clientId, this.hold(clientId, String(user), tree), tree);
      }),
      finalize(() => {
        if (this.asking.get(clientId) === asked) this.asking.delete(clientId);
      }),
      share(),
    );
    this.asking.set(clientId, asked);
    return asked;
  }

  /** The tree answered in this visit, while it serves; asks nothing. */
  peek(clientId: string): DocNode | undefined {
    return this.serving(clientId);
  }

  /** The client's tree is the one a screen shows: the screen holds it from now on. */
  taken(clientId: string): void {
    const held = this.held.get(clientId);
    if (held) held.strong = undefined;
  }

  /** Whether the client has news the held tree cannot have: a count above the one it came with. */
  hasNews(cliente: Cliente): boolean {
    const held = this.held.get(String(cliente.id));
    const count = Number(cliente._docDaLeggere) || 0;
    return held === undefined || held.count === undefined || count > held.count;
  }

  clear(): void {
    this.held.clear();
    this.asking.clear();
    for (const timer of this.reads.values()) clearTimeout(timer);
    this.reads.clear();
  }

  private serving(clientId: string): DocNode | undefined {
    const held = this.held.get(clientId);
    if (!held || held.user !== this.holder) return undefined;
    const tree = held.strong ?? held.weak.deref();
    const cliente = this.cliente(clientId);
    const count = cliente ? Number(cliente._docDaLeggere) || 0 : undefined;
    if (!tree || Date.now() - held.at > TREE_VISIT_MS || (count !== undefined && held.count !== undefined && count > held.count)) {
      this.held.delete(clientId);
      return undefined;
    }
    // The user's own reads lower the count: a rise after that is news again.
    if (count !== undefined) held.count = count;
    return tree;
  }

  private hold(clientId: string, user: string, tree: DocNode): Held {
    const cliente = this.cliente(clientId);
    const count = cliente ? Number(cliente._docDaLeggere) || 0 : undefined;
    const held: Held = { user, at: Date.now(), count, strong: this.opensFirst(clientId) ? tree : undefined, weak: new WeakRef(tree) };
    this.held.set(clientId, held);
    // Over the visit, nothing keeps a tree that nobody shows.
    setTimeout(() => (held.strong = undefined), TREE_VISIT_MS);
    return held;
  }

  /**
   * Records of a held tree changed in place (a document read): the device's copy is written
   * again, so that without the portal it shows what the user has read. A big tree takes a while
   * to store, so reads in a row (a document after another in the viewer) are stored together,
   * once they stop for READS_KEPT_AFTER_MS.
   */
  changed(root: DocNode): void {
    for (const [clientId, held] of this.held) {
      if ((held.strong ?? held.weak.deref()) !== root) continue;
      clearTimeout(this.reads.get(root));
      const generation = this.generation;
      this.reads.set(
        root,
        setTimeout(() => {
          this.reads.delete(root);
          this.keep(clientId, held, root, generation);
        }, READS_KEPT_AFTER_MS),
      );
      return;
    }
  }

  /**
   * Keeps the tree on the device, with the time its answer came, once the page is idle: storing
   * a big tree takes a while, and the screen that asked comes first. Changes before then are
   * stored with it, in one write; nothing is stored once another user has signed in.
   */
  private keep(clientId: string, held: Held, tree: DocNode, generation = this.generation): void {
    if (this.keeping.has(tree) || generation !== this.generation) return;
    this.keeping.add(tree);
    whenIdle(() => {
      this.keeping.delete(tree);
      if (generation === this.generation) this.kept.write(`tree:${clientId}`, tree, held.at);
    });
  }

  private cliente(clientId: string): Cliente | undefined {
    const clienti = this.users._user?.clienti;
    return Array.isArray(clienti) ? clienti.find((c) => sameId(c.id, clientId)) : undefined;
  }

  /** The client the documents screen opens on: the last one viewed, or the first. */
  private opensFirst(clientId: string): boolean {
    const user = this.users._user;
    const clienti = Array.isArray(user?.clienti) ? user.clienti : [];
    const last = clienti.find((c) => sameId(c.id, user?._lastClienteView || undefined)) ?? clienti[0];
    return last !== undefined && sameId(last.id, clientId);
  }
}
