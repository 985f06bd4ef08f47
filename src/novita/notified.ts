import { byUploadNewestFirst, DocIndex, IndexEntry, normalize } from '../documents/doc-search';
import { fileNameOf } from '../documents/file-name';
import { Circolare, dateOf, titleOf } from '../pages/circolari/circolare';
import { Cliente } from '../user/user';

/** One client's tree, searched for the document a notification names. */
export interface ClientIndex {
  cliente: Cliente;
  index: DocIndex;
}

/** The document a notification is about, and the client whose tree holds it. */
export interface NotifiedDocument {
  cliente: Cliente;
  entry: IndexEntry;
}

/** A notification's name, as the search compares names: case, accents and spacing do not count. */
const key = (name: string | null | undefined) => normalize(name);

/**
 * The document named by a "documenti" notification's `filename`: the shown name or the file's
 * name, compared as the search compares them. When several documents have that name (two
 * folders, two clients), the newest upload; on equal times the first client given, in tree order.
 */
export function findNotifiedDocument(trees: readonly ClientIndex[], filename: string | null | undefined): NotifiedDocument | undefined {
  const wanted = key(filename);
  if (!wanted) return undefined;
  let best: NotifiedDocument | undefined;
  for (const { cliente, index } of trees) {
    for (const entry of index.entries) {
      const doc = entry.node.documento;
      if (!doc || (entry.key !== wanted && key(doc._Filename) !== wanted)) continue;
      if (!best || byUploadNewestFirst(entry, best.entry) < 0) best = { cliente, entry };
    }
  }
  return best;
}

/**
 * The circular named by a "circolare" notification's `filename`: its title, its file's name or
 * the name it is saved under; the newest when several match.
 */
export function findNotifiedCircolare(circolari: readonly Circolare[], filename: string | null | undefined): Circolare | undefined {
  const wanted = key(filename);
  if (!wanted) return undefined;
  let best: Circolare | undefined;
  let bestAt = -Infinity;
  for (const circolare of circolari) {
    const url = typeof circolare.file?.url === 'string' ? circolare.file.url : '';
    const names = [titleOf(circolare), circolare.file?.titolo_l1, fileNameOf(url), circolare._Filename];
    if (!names.some((name) => typeof name === 'string' && key(name) === wanted)) continue;
    const at = dateOf(circolare.data)?.getTime() ?? -Infinity;
    if (!best || at > bestAt) {
      best = circolare;
      bestAt = at;
    }
  }
  return best;
}
