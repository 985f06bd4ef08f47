import { toDate } from '../shared/dates';
import { DocNode, isDocNode, isUnread, showNode, TimeStamp } from './fs-node/doc-node';

/** How many documents "Recenti" shows. */
export const RECENT_COUNT = 30;
/** Between the folder names of a path. */
const PATH_SEPARATOR = ' › ';

/** One searchable node of a tree: a shown folder (not the root) or a shown document. */
export interface IndexEntry {
  node: DocNode;
  /** The name as shown: a folder's `name`, a document's `_simpleFilename`. */
  name: string;
  /** The folders above, without the root, e.g. "Bilanci › 2024". */
  path: string;
  /** The name lower-cased, without accents, and with single spaces. */
  key: string;
  /** The upload time in ms; undefined when absent or not a time. */
  uploaded: number | undefined;
}

/** What the views and the search are made from: built once per tree answer. */
export interface DocIndex {
  /** Every entry, in tree order (depth first, in list order). */
  entries: IndexEntry[];
  /** The documents unread when the tree arrived, newest upload first. */
  unread: IndexEntry[];
  /** The most recently uploaded documents, newest first; those without a time last. */
  recent: IndexEntry[];
}

export const EMPTY_INDEX: DocIndex = { entries: [], unread: [], recent: [] };

/** Lower case, accents and other marks dropped, runs of white space made one blank, trimmed. */
export function normalize(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The time stamp in ms, whatever form the portal sent it in; undefined when it is no time. */
export function uploadTime(value: TimeStamp | null | undefined): number | undefined {
  // Read as the tree's own note reads it, so that a list and the tree show the same day.
  return value === undefined || value === null ? undefined : toDate(value)?.getTime();
}

/** The names of the folders above the node, without the root. */
export function folderPath(node: DocNode): string {
  const names: string[] = [];
  for (let folder = node._parent; folder && folder._parent; folder = folder._parent) names.push(folder.name ?? '');
  return names.reverse().join(PATH_SEPARATOR);
}

/** Newest upload first; entries without a time keep their tree order after all the others. */
export function byUploadNewestFirst(a: IndexEntry, b: IndexEntry): number {
  if (a.uploaded === undefined || b.uploaded === undefined) return (a.uploaded === undefined ? 1 : 0) - (b.uploaded === undefined ? 1 : 0);
  return b.uploaded - a.uploaded;
}

/**
 * Walks the tree once, without recursion, and collects what the tree view would show: empty
 * folders and document nodes without a document are left out, as the tree leaves them out.
 * The `_parent` links must be set (`DocTreeService.ensureLinked`).
 */
export function buildIndex(root: DocNode | null | undefined): DocIndex {
  if (!isDocNode(root) || !showNode(root) || !root.isDirectory) return EMPTY_INDEX;
  const entries: IndexEntry[] = [];
  // Paths of the folders met so far, so that each path is built once.
  const paths = new Map<DocNode, string>([[root, '']]);
  const stack: DocNode[] = [...(root.childs ?? [])].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!showNode(node)) continue;
    const parent = node._parent;
    const path = parent ? (paths.get(parent) ?? folderPath(node)) : '';
    if (node.isDirectory) {
      const name = node.name ?? '';
      paths.set(node, path ? path + PATH_SEPARATOR + name : name);
      entries.push({ node, name, path, key: normalize(name), uploaded: undefined });
      const childs = node.childs ?? [];
      for (let i = childs.length - 1; i >= 0; i--) stack.push(childs[i]);
    } else {
      const doc = node.documento!;
      const name = doc._simpleFilename ?? node.name ?? '';
      entries.push({ node, name, path, key: normalize(name), uploaded: uploadTime(doc.dataCaricamento) });
    }
  }
  const documents = entries.filter((e) => !e.node.isDirectory);
  // Array.prototype.sort is stable: equal times keep their tree order.
  const newest = [...documents].sort(byUploadNewestFirst);
  return {
    entries,
    unread: newest.filter((e) => isUnread(e.node.documento)),
    recent: newest.slice(0, RECENT_COUNT),
  };
}

/** The words of a query, normalised; none for a blank one. */
function queryWords(query: string | null | undefined): string[] {
  const text = normalize(query);
  return text ? text.split(' ') : [];
}

/** How a name matches a query, best first. */
const enum Match {
  /** The name is the query, with or without its extension. */
  Whole,
  /** The name starts with the query's words, in their order. */
  Starts,
  /** Each word of the query starts a word of the name. */
  WordStarts,
  /** Each word of the query is somewhere in the name. */
  Inside,
}
const KINDS = 4;

/** The name without a short final extension ("bilancio.pdf" → "bilancio"). */
function withoutExtension(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot > 0 && key.length - dot <= 6 ? key.slice(0, dot) : key;
}

const isWordCharacter = (c: string) => /[\p{L}\p{N}]/u.test(c);

/** Whether the word occurs at the start of the name or right after a blank or a sign. */
function startsAWord(key: string, word: string): boolean {
  for (let at = key.indexOf(word); at !== -1; at = key.indexOf(word, at + 1)) if (at === 0 || !isWordCharacter(key[at - 1])) return true;
  return false;
}

function matchOf(key: string, text: string, words: readonly string[]): Match | undefined {
  for (const word of words) if (!key.includes(word)) return undefined;
  if (key === text || withoutExtension(key) === text) return Match.Whole;
  if (key.startsWith(text)) return Match.Starts;
  for (const word of words) if (!startsAWord(key, word)) return Match.Inside;
  return Match.WordStarts;
}

/**
 * Entries whose name holds every word of the query, in any order; none for a blank query.
 * The best matches first (the whole name, a name that starts with the words, words that start
 * with them, then anywhere), and within each the newest upload first; what has no upload time
 * (folders among them) after, in tree order.
 */
export function search(index: DocIndex, query: string | null | undefined): IndexEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const text = words.join(' ');
  const kinds: IndexEntry[][] = Array.from({ length: KINDS }, () => []);
  for (const entry of index.entries) {
    const kind = matchOf(entry.key, text, words);
    if (kind !== undefined) kinds[kind].push(entry);
  }
  // Array.prototype.sort is stable: equal times keep their tree order.
  return kinds.flatMap((found) => found.sort(byUploadNewestFirst));
}
