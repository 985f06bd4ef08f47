import { DocNode, showNode } from './doc-node';

/** One shown row of the tree: a node, its enclosing folder and its depth (1 for the root's children). */
export interface TreeRow {
  readonly node: DocNode;
  readonly parent: DocNode;
  readonly depth: number;
}

/**
 * The rows a tree shows, in screen order: the root's children, and the children of every open
 * folder right after it. Nodes that show nothing are left out. Iterative, for trees of any depth.
 */
export function visibleRows(root: DocNode): TreeRow[] {
  const rows: TreeRow[] = [];
  const stack: { folder: DocNode; depth: number; next: number }[] = [{ folder: root, depth: 1, next: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const childs = top.folder.childs ?? [];
    if (top.next >= childs.length) {
      stack.pop();
      continue;
    }
    const node = childs[top.next++];
    if (!showNode(node)) continue;
    rows.push({ node, parent: top.folder, depth: top.depth });
    if (node.isDirectory && node.opened) stack.push({ folder: node, depth: top.depth + 1, next: 0 });
  }
  return rows;
}

/** Rows, by index, from the first that reaches into [top, bottom) to the last that starts before bottom. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Running sums of row heights: offsets[i] is the top of row i, offsets[n] the whole height. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The rows that cross the band [top, bottom) of the list, found by bisection. */
export function rowsInBand(offsets: Float64Array, top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0) return { start: 0, end: 0 };
  // First row whose bottom edge is below top.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // First row that starts at or below bottom.
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid] < bottom) lo = mid + 1;
    else hi = mid;
  }
  return { start: Math.min(start, lo), end: lo };
}
