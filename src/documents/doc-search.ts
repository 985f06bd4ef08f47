import { toDate } from '../shared/dates';
import { DocNode, isDocNode, isUnread, markLinked, showNode, TimeStamp } from './fs-node/doc-node';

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

/** Nodes walked, or elements merged, between two questions whether to go on. */
const STEP = 256;

/**
 * Builds a tree's index in one walk, without recursion, a slice at a time: what the tree view
 * would show (empty folders and document nodes without a document are left out, as the tree
 * leaves them out), each node linked to its folder (`_parent`) on the way, then the documents
 * sorted newest first for the two lists, by a merge that can stop anywhere. The first rows of a
 * huge tree need none of it: the screen builds it in idle time after them (DocViewsService), or
 * at once when a view asks for it first.
 */
export class IndexBuilder {
  /** Where the walk stands in each open folder: depth first, in list order. */
  private readonly stack: { folder: DocNode; path: string; next: number }[] = [];
  private readonly entries: IndexEntry[] = [];
  /** The documents unread when walked: "Da leggere" lists what was unread when the tree came. */
  private readonly unreadAt = new Set<IndexEntry>();
  private sort?: MergeSort<IndexEntry>;
  private index?: DocIndex;

  /** `unreadOnly`: only the documents unread when walked are listed (all of them in `unread`). */
  constructor(
    private readonly root: DocNode | null | undefined,
    private readonly unreadOnly = false,
  ) {
    if (!isDocNode(root) || !showNode(root) || !root.isDirectory) {
      this.index = EMPTY_INDEX;
      return;
    }
    root._parent = undefined;
    this.stack.push({ folder: root, path: '', next: 0 });
  }

  /** Works on while `more()` says so (asked every few hundred steps); true once the index is there. */
  step(more: () => boolean): boolean {
    while (!this.index) {
      if (!this.sort) {
        if (!this.walk(more)) return false;
        this.sort = new MergeSort(
          this.entries.filter((e) => !e.node.isDirectory),
          byUploadNewestFirst,
        );
      }
      if (!this.sort.step(more)) return false;
      const newest = this.sort.result();
      this.index = { entries: this.entries, unread: newest.filter((e) => this.unreadAt.has(e)), recent: newest.slice(0, RECENT_COUNT) };
    }
    return true;
  }

  /** The index, what is left of the work done at once. */
  finish(): DocIndex {
    this.step(() => true);
    return this.index!;
  }

  /** True once every node has been walked, and linked. */
  private walk(more: () => boolean): boolean {
    const stack = this.stack;
    for (let n = 1; stack.length > 0; n++) {
      if (n % STEP === 0 && !more()) return false;
      const top = stack[stack.length - 1];
      const childs = Array.isArray(top.folder.childs) ? top.folder.childs : [];
      if (top.next >= childs.length) {
        stack.pop();
        continue;
      }
      const node = childs[top.next++];
      if (!isDocNode(node)) continue;
      node._parent = top.folder;
      if (!showNode(node)) continue;
      if (node.isDirectory) {
        const name = node.name ?? '';
        if (!this.unreadOnly) this.entries.push({ node, name, path: top.path, key: normalize(name), uploaded: undefined });
        // Its children come right after it, in list order.
        stack.push({ folder: node, path: top.path ? top.path + PATH_SEPARATOR + name : name, next: 0 });
      } else {
        const doc = node.documento!;
        const unread = isUnread(doc);
        if (this.unreadOnly && !unread) continue;
        const name = doc._simpleFilename ?? node.name ?? '';
        const entry: IndexEntry = { node, name, path: top.path, key: normalize(name), uploaded: uploadTime(doc.dataCaricamento) };
        if (unread) this.unreadAt.add(entry);
        this.entries.push(entry);
      }
    }
    markLinked(this.root!);
    return true;
  }
}

/** A stable sort that can stop anywhere and go on later: merges of runs of doubling width. */
class MergeSort<T> {
  private from: T[];
  private to: T[];
  private width = 1;
  /** The merge under way: its start, and where it stands in both runs and in the output. */
  private start = 0;
  private left = 0;
  private right = 0;
  private out = 0;
  private started = false;

  constructor(
    items: T[],
    private readonly compare: (a: T, b: T) => number,
  ) {
    this.from = items;
    this.to = new Array<T>(items.length);
  }

  step(more: () => boolean): boolean {
    const n = this.from.length;
    let count = 0;
    while (this.width < n) {
      while (this.start < n) {
        const mid = Math.min(this.start + this.width, n);
        const end = Math.min(this.start + 2 * this.width, n);
        if (!this.started) {
          this.left = this.start;
          this.right = mid;
          this.out = this.start;
          this.started = true;
        }
        const { from, to, compare } = this;
        while (this.out < end) {
          if (++count % STEP === 0 && !more()) return false;
          // The left run's element first on a tie: the order stays stable.
          if (this.right >= end || (this.left < mid && compare(from[this.left], from[this.right]) <= 0)) to[this.out++] = from[this.left++];
          else to[this.out++] = from[this.right++];
        }
        this.started = false;
        this.start = end;
      }
      [this.from, this.to] = [this.to, this.from];
      this.width *= 2;
      this.start = 0;
    }
    return true;
  }

  result(): T[] {
    return this.from;
  }
}

/** The index of a tree, built at once: see IndexBuilder. */
export function buildIndex(root: DocNode | null | undefined): DocIndex {
  return new IndexBuilder(root).finish();
}

/**
 * The documents of a tree unread now, newest upload first (as the index's `unread`), each node
 * linked to its folder: without the entries of everything else, for a caller that needs no more.
 */
export function unreadEntries(root: DocNode | null | undefined): readonly IndexEntry[] {
  return new IndexBuilder(root, true).finish().unread;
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
