import { plainFileName, fileExtension } from '../documents/file-name';
import { DocNode, isDocNode } from '../documents/fs-node/doc-node';
import { getMIMEtype } from '../documents/mime-types';
import { viewerKind } from './viewable';
import { Neighbour, Neighbours, ViewerVisit } from './viewer-visit';

/** Whether the viewer shows the document, by the same type the opening will use. */
export function showsInViewer(node: DocNode): boolean {
  const doc = node.documento;
  if (typeof doc !== 'object' || doc === null || node.isDirectory) return false;
  const name = plainFileName(doc._Filename ?? '');
  const type = doc.contentType === undefined || doc.contentType === null ? getMIMEtype(fileExtension(name)) : doc.contentType;
  return viewerKind(type, name) !== undefined;
}

/**
 * The documents before and after `node` in the list, among those the viewer shows (folders and
 * other types are stepped over). `open` opens one of them into the viewer that asks. Only the
 * way to the nearest on each side is read: a folder may hold a hundred thousand documents.
 */
export function documentNeighbours(
  list: readonly DocNode[] | undefined,
  node: DocNode,
  open: (neighbour: DocNode, visit: ViewerVisit) => Promise<void>,
): Neighbours {
  const items = list ?? [];
  const at = items.indexOf(node);
  if (at < 0) return {};
  const shown = (item: DocNode) => isDocNode(item) && showsInViewer(item);
  let before: DocNode | undefined;
  for (let i = at - 1; i >= 0 && !before; i--) if (shown(items[i])) before = items[i];
  let after: DocNode | undefined;
  for (let i = at + 1; i < items.length && !after; i++) if (shown(items[i])) after = items[i];
  const neighbour = (item: DocNode | undefined): Neighbour | undefined =>
    item && { name: item.documento?._simpleFilename ?? item.name ?? '', open: (visit) => open(item, visit) };
  return { previous: neighbour(before), next: neighbour(after) };
}
