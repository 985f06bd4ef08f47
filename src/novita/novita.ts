import { IndexEntry } from '../documents/doc-search';
import { isUnread as isUnreadDocument } from '../documents/fs-node/doc-node';
import { Circolare, dateOf, isUnread, titleOf } from '../pages/circolari/circolare';
import { Cliente } from '../user/user';

/** What the home screen's "Novità" shows before "Mostra tutte". */
export const NOVITA_SHOWN = 10;

/** One unread document of a client's tree. */
export interface NovitaDocumento {
  kind: 'documento';
  /** Unique within the list: the client and the document's place in the portal. */
  key: string;
  name: string;
  cliente: Cliente;
  /** The folders above it, "Bilanci › 2025"; empty at the top of the tree. */
  path: string;
  /** The upload time in ms; undefined when the portal gave none. */
  at: number | undefined;
  entry: IndexEntry;
}

/** One unread circular. */
export interface NovitaCircolare {
  kind: 'circolare';
  key: string;
  name: string;
  /** The circular's date in ms; undefined when it has none. */
  at: number | undefined;
  circolare: Circolare;
}

export type NovitaItem = NovitaDocumento | NovitaCircolare;

/** The unread documents of one client, as its tree's index lists them. */
export interface ClientUnread {
  cliente: Cliente;
  unread: readonly IndexEntry[];
}

/**
 * An unread document as the list holds it: what it shows is read from its index entry, and its
 * key is made only when asked (for the rows drawn). A client with tens of thousands of unread
 * documents holds one small record for each.
 */
class UnreadDocumento implements NovitaDocumento {
  readonly kind = 'documento';

  constructor(
    readonly cliente: Cliente,
    readonly entry: IndexEntry,
  ) {}

  get key(): string {
    const { path, name, node } = this.entry;
    return `documento:${String(this.cliente.id)}:${path}/${name}:${node.documento?.urlLink ?? ''}`;
  }

  get name(): string {
    return this.entry.name;
  }

  get path(): string {
    return this.entry.path;
  }

  get at(): number | undefined {
    return this.entry.uploaded;
  }
}

/** Newest first; what has no time after everything that has one; equal times keep the order given. */
function newestFirst(a: NovitaItem, b: NovitaItem): number {
  if (a.at === undefined || b.at === undefined) return (a.at === undefined ? 1 : 0) - (b.at === undefined ? 1 : 0);
  return b.at - a.at;
}

/**
 * The unread documents of every client and the unread circulars, in one list, newest first.
 * Equal times keep the clients' order, then the circulars'. The records are read as they are
 * now: a document or circular opened since its list came is left out.
 */
export function mergeNovita(clients: readonly ClientUnread[], circolari: readonly Circolare[], readCircolari: Set<string> | undefined): NovitaItem[] {
  const items: NovitaItem[] = [];
  for (const { cliente, unread } of clients) {
    for (const entry of unread) {
      const doc = entry.node.documento;
      if (!doc || !isUnreadDocument(doc)) continue;
      items.push(new UnreadDocumento(cliente, entry));
    }
  }
  for (const circolare of circolari) {
    if (!isUnread(circolare, readCircolari)) continue;
    items.push({
      kind: 'circolare',
      key: `circolare:${String(circolare.id ?? circolare.urlLink ?? '')}`,
      name: titleOf(circolare),
      at: dateOf(circolare.data)?.getTime(),
      circolare,
    });
  }
  // Array.prototype.sort is stable.
  return items.sort(newestFirst);
}
