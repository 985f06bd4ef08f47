import { DocNode, showNode } from './doc-node';

/** One shown row of the tree: a node, its enclosing folder and its depth (1 for the root's children). */
export interface TreeRow {
  readonly node: DocNode;
  readonly parent: DocNode;
  readonly depth: number;
}

/** The shown rows of a tree in screen order, as parallel lists (a folder of 100,000 rows makes no row objects). */
export interface TreeRows {
  readonly nodes: DocNode[];
  /** Each row's enclosing folder. */
  readonly parents: DocNode[];
  /** 1 for the root's children. */
  readonly depths: number[];
  /** What is known of each row's height, or `fallback` where nothing is. */
  readonly heights: number[];
}

/**
 * The rows a tree shows, in screen order: the root's children, and the children of every open
 * folder right after it. Nodes that show nothing are left out. Iterative, for trees of any depth.
 * `knownHeight` is asked only for the children of folders that `mayKnow` allows, so that the
 * first opening of a huge folder asks nothing.
 */
export function visibleRows(
  root: DocNode,
  fallback = 0,
  knownHeight: (node: DocNode) => number | undefined = () => undefined,
  mayKnow: (folder: DocNode) => boolean = () => true,
): TreeRows {
  const nodes: DocNode[] = [];
  const parents: DocNode[] = [];
  const depths: number[] = [];
  const heights: number[] = [];
  type Frame = { folder: DocNode; childs: DocNode[]; depth: number; next: number; ask: boolean };
  const stack: Frame[] = [{ folder: root, childs: root.childs ?? [], depth: 1, next: 0, ask: mayKnow(root) }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const { folder, childs, depth, ask } = top;
    let i = top.next;
    // The contents of one folder in one run, until an open folder among them.
    for (; i < childs.length; i++) {
      const node = childs[i];
      if (!showNode(node)) continue;
      nodes.push(node);
      parents.push(folder);
      depths.push(depth);
      heights.push(ask ? (knownHeight(node) ?? fallback) : fallback);
      if (node.isDirectory && node.opened) break;
    }
    if (i >= childs.length) {
      stack.pop();
      continue;
    }
    top.next = i + 1;
    const opened = childs[i];
    stack.push({ folder: opened, childs: opened.childs ?? [], depth: depth + 1, next: 0, ask: mayKnow(opened) });
  }
  return { nodes, parents, depths, heights };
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
