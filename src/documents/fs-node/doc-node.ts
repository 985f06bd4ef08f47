/** Who first opened a document. */
interface UtenteApertura {
  nome?: string;
  cognome?: string;
  [key: string]: unknown;
}

/** A time stamp as the portal sends it; handed as it is to the date formatter. */
export type TimeStamp = string | number | Date;

/** The document inside a document node. */
export interface Documento {
  _simpleFilename?: string;
  _Filename?: string;
  urlLink?: string;
  contentType?: string | null;
  dataCaricamento?: TimeStamp | null;
  invioNotificaCaricamento?: TimeStamp | null;
  /** Absent means unread. */
  dataApertura?: TimeStamp | null;
  utenteApertura?: UtenteApertura | null;
  [key: string]: unknown;
}

/** One node of a client's document tree: a folder or a document. */
export interface DocNode {
  isDirectory?: boolean;
  name?: string;
  childs?: DocNode[];
  /** Unread documents within the folder at any depth; absent counts as 0. */
  docDaLeggere?: number;
  documento?: Documento;
  /** Written by the view: the folder is open. */
  opened?: boolean;
  /** Written by the view: the document's information note is shown. */
  showInfoDoc?: boolean;
  /** Written by the view: the enclosing folder (a back reference, none for the root). */
  _parent?: DocNode;
  [key: string]: unknown;
}

/** A document not yet opened: no opening time, absent or null alike (portals send both). */
export function isUnread(doc: Documento | null | undefined): boolean {
  return doc?.dataApertura === undefined || doc.dataApertura === null;
}

/** A record that can be a tree's root: the portal answers an empty list when a request fails. */
export function isDocNode(value: unknown): value is DocNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a view of the node shows anything at all. */
export function showNode(node: DocNode | null | undefined): boolean {
  if (!isDocNode(node)) return false;
  if (node.isDirectory) return Array.isArray(node.childs) && node.childs.length > 0;
  return isDocNode(node.documento);
}

/** Trees whose every node is linked to its folder (weakly held: a tree left behind is let go). */
const linkedTrees = new WeakSet<DocNode>();

/** Notes that every node of the tree has its `_parent`. */
export function markLinked(root: DocNode): void {
  linkedTrees.add(root);
}

/** Whether every node of the tree has its `_parent` (linkParents, or the index's walk, did it). */
export function isLinked(root: DocNode): boolean {
  return linkedTrees.has(root);
}

/**
 * Sets every node's `_parent` in one pass, without recursion: a tree of any depth arrives
 * in one answer, and only what is shown is ever rendered, so nothing else would link the
 * nodes inside closed folders.
 */
export function linkParents(root: DocNode): void {
  markLinked(root);
  root._parent = undefined;
  const stack: DocNode[] = [root];
  while (stack.length > 0) {
    const folder = stack.pop()!;
    const childs = folder.childs;
    if (!Array.isArray(childs)) continue;
    for (const child of childs) {
      if (!isDocNode(child)) continue;
      child._parent = folder;
      if (child.isDirectory) stack.push(child);
    }
  }
}
