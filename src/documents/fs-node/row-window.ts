import { DocNode, showNode } from './doc-node';

/**
 * One shown row of the tree: a node, its enclosing folder, its place there and its depth (1 for
 * the root's children). An open folder that shows nothing beneath (its children are all empty)
 * gets one `empty` row, as deep as its children would be: `node` and `parent` are that folder,
 * `index` is -1.
 */
export interface TreeRow {
  readonly node: DocNode;
  readonly parent: DocNode;
  /** The node's index in `parent.childs`. */
  readonly index: number;
  readonly depth: number;
  readonly empty?: true;
}

/** The rows that cross a band of the list, and where they stand. */
export interface RowWindow {
  readonly rows: TreeRow[];
  /** The top of the first row (the whole height when the band is below the list). */
  readonly top: number;
  /** The bottom of the last row (equal to `top` when there are none). */
  readonly bottom: number;
  /** The height of the whole list. */
  readonly total: number;
}

/** Children are summarised this many at a time: a band touches only a few such blocks. */
const BLOCK_SIZE = 256;
/** Folders of up to this many blocks are read whole when laid out. */
const EAGER_BLOCKS = 4;

/**
 * A block of a folder's children. Until it is scanned it is taken to be what a folder that has
 * just been opened usually holds: every child shown, no folder among them open.
 */
interface Block {
  scanned: boolean;
  /** Shown children (all of them until scanned). */
  rows: number;
  /** What the measured heights of its shown children add to `rows` times the fallback height. */
  delta: number;
  /** Indices of the children that are folders showing something: the ones that may be open. */
  folders: number[];
}

interface FolderIndex {
  readonly childs: DocNode[];
  readonly blocks: (Block | undefined)[];
}

/**
 * A stretch of one folder's children, [from, to) within one block, with no open folder before its
 * last child; or (`empty`) the line of an open folder that shows nothing beneath.
 */
interface Segment {
  readonly folder: DocNode;
  readonly depth: number;
  readonly from: number;
  readonly to: number;
  readonly top: number;
  readonly height: number;
  readonly empty?: true;
}

/**
 * The shown rows of a tree, indexed by stretches of each open folder's children rather than
 * row by row: opening a folder of any size costs the blocks a band touches and one summary per
 * block of the open folders, not a walk over every row. Rows are the root's children and the
 * children of every open folder right after it; nodes that show nothing are left out. Heights
 * are the fallback until a row has been measured. Nothing recursive, for trees of any depth.
 */
export class RowIndex {
  private root: DocNode | undefined;
  private readonly folders = new WeakMap<DocNode, FolderIndex>();
  private readonly heights = new WeakMap<DocNode, number>();
  /** Measured heights of the empty lines, by their folder. */
  private readonly emptyHeights = new WeakMap<DocNode, number>();
  private segments: Segment[] = [];
  private total = 0;
  private built = false;

  constructor(
    private readonly fallback: number,
    private readonly blockSize = BLOCK_SIZE,
    private readonly eagerBlocks = EAGER_BLOCKS,
  ) {}

  /** The tree to index; a folder's open state is read again at the next question. */
  setRoot(root: DocNode | undefined): void {
    this.root = root;
    this.built = false;
  }

  /** Folders may have been opened or closed: the layout is worked out again when next needed. */
  invalidate(): void {
    this.built = false;
  }

  /** The height of the whole list. */
  height(): number {
    this.build();
    return this.total;
  }

  /** A row's height as the index counts it: measured, or the fallback. */
  rowHeight(node: DocNode): number {
    return this.heights.get(node) ?? this.fallback;
  }

  /** As `rowHeight`, for any row of a band (an empty folder's line included). */
  heightOf(row: TreeRow): number {
    return row.empty ? this.emptyHeight(row.parent) : this.rowHeight(row.node);
  }

  /** Records a drawn row's measured height; true when it differs from what was counted. */
  setHeight(row: TreeRow, height: number): boolean {
    if (row.empty) {
      if (this.emptyHeight(row.parent) === height) return false;
      this.emptyHeights.set(row.parent, height);
      this.built = false;
      return true;
    }
    const before = this.rowHeight(row.node);
    if (before === height) return false;
    this.heights.set(row.node, height);
    const folder = this.folderIndex(row.parent);
    if (folder.childs[row.index] === row.node) this.block(folder, row.index).delta += height - before;
    this.built = false;
    return true;
  }

  /** The rows from the first that reaches into [top, bottom) to the last that starts before it. */
  window(top: number, bottom: number): RowWindow {
    return this.rowsBetween(top, bottom, Infinity);
  }

  /**
   * `count` rows from the first that reaches below `top` (fewer at the end of the list): a band
   * of rows that keeps its length as it moves, whatever their heights.
   */
  rowsFrom(top: number, count: number): RowWindow {
    return count > 0 ? this.rowsBetween(top, Infinity, count) : { rows: [], top: 0, bottom: 0, total: this.height() };
  }

  private rowsBetween(top: number, bottom: number, limit: number): RowWindow {
    for (;;) {
      this.build();
      const total = this.total;
      if (bottom <= 0 || this.segments.length === 0) return { rows: [], top: 0, bottom: 0, total };
      const result = this.collect(top, bottom, limit);
      // A scan that found the blocks other than assumed moves what follows: ask again.
      if (result) return { ...result, total };
    }
  }

  /** Where a shown node's row stands, or nothing while it is not shown (a closed folder above it). */
  offsetOf(node: DocNode): { top: number; height: number } | undefined {
    const root = this.root;
    if (!root || node === root) return undefined;
    const path: DocNode[] = [];
    for (let n: DocNode | undefined = node; n && n !== root; n = n._parent) path.push(n);
    if (path.at(-1)?._parent !== root || !showNode(node)) return undefined;
    // The path's blocks are read as they are now: a folder on it may just have been opened.
    let index = -1;
    for (let i = path.length - 1; i >= 0; i--) {
      const parent = path[i]._parent!;
      if (i < path.length - 1 && !parent.opened) return undefined;
      const folder = this.folderIndex(parent);
      index = folder.childs.indexOf(path[i]);
      if (index < 0) return undefined;
      if (this.scan(folder, Math.floor(index / this.blockSize))) this.built = false;
    }
    this.build();
    const parent = node._parent!;
    const segment = this.segments.find((s) => s.folder === parent && s.from <= index && index < s.to);
    if (!segment) return undefined;
    return { top: segment.top + this.rangeHeight(parent.childs!, segment.from, index), height: this.rowHeight(node) };
  }

  /**
   * Scans blocks of open folders not scanned yet, until `more` says stop; true when the layout
   * changed (hidden children or open folders where none were assumed). For idle time.
   */
  scanPending(more: () => boolean): boolean {
    this.build();
    let changed = false;
    for (const segment of this.segments) {
      if (segment.empty) continue;
      const folder = this.folderIndex(segment.folder);
      if (this.block(folder, segment.from).scanned) continue;
      if (!more()) break;
      if (this.scan(folder, Math.floor(segment.from / this.blockSize))) changed = true;
    }
    if (changed) this.built = false;
    return changed;
  }

  /** Whether some block of an open folder is still taken on trust. */
  hasPending(): boolean {
    this.build();
    return this.segments.some((s) => !s.empty && !this.block(this.folderIndex(s.folder), s.from).scanned);
  }

  /** Walks the segments from the band's top, `limit` rows at most; undefined when a scan changed the layout on the way. */
  private collect(top: number, bottom: number, limit: number): Omit<RowWindow, 'total'> | undefined {
    const segments = this.segments;
    // First segment whose bottom edge is below top.
    let lo = 0;
    let hi = segments.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (segments[mid].top + segments[mid].height <= top) lo = mid + 1;
      else hi = mid;
    }
    const rows: TreeRow[] = [];
    let first: number | undefined;
    let y = lo < segments.length ? segments[lo].top : this.total;
    for (let s = lo; s < segments.length && y < bottom && rows.length < limit; s++) {
      const { folder, depth, from, to } = segments[s];
      y = segments[s].top;
      if (segments[s].empty) {
        if (y + segments[s].height > top) {
          first ??= y;
          rows.push({ node: folder, parent: folder, index: -1, depth, empty: true });
        }
        y += segments[s].height;
        continue;
      }
      const index = this.folderIndex(folder);
      if (this.scan(index, Math.floor(from / this.blockSize))) {
        this.built = false;
        return undefined;
      }
      const childs = index.childs;
      for (let i = from; i < to && y < bottom && rows.length < limit; i++) {
        const node = childs[i];
        if (!showNode(node)) continue;
        const h = this.rowHeight(node);
        if (y + h > top) {
          first ??= y;
          rows.push({ node, parent: folder, index: i, depth });
        }
        y += h;
      }
    }
    return first === undefined ? { rows, top: y, bottom: y } : { rows, top: first, bottom: y };
  }

  /** Works out the segments of the open tree and their offsets, if anything changed since. */
  private build(): void {
    if (this.built) return;
    this.built = true;
    const segments: Segment[] = [];
    let y = 0;
    const root = this.root;
    if (root && showNode(root)) {
      /** `rows`: the folder's shown children met so far. */
      type Frame = { folder: DocNode; index: FolderIndex; depth: number; next: number; rows: number };
      const stack: Frame[] = [{ folder: root, index: this.folderIndex(root), depth: 1, next: 0, rows: 0 }];
      while (stack.length > 0) {
        const frame = stack[stack.length - 1];
        const { folder, index, depth, next } = frame;
        const count = index.childs.length;
        if (next >= count) {
          stack.pop();
          if (frame.rows === 0 && folder !== root) {
            const height = this.emptyHeight(folder);
            segments.push({ folder, depth, from: 0, to: 0, top: y, height, empty: true });
            y += height;
          }
          continue;
        }
        const blockStart = next - (next % this.blockSize);
        const blockEnd = Math.min(count, blockStart + this.blockSize);
        const block = this.block(index, next);
        // Only long folders are read lazily; a short one costs no more to read than to assume.
        if (!block.scanned && count <= this.blockSize * this.eagerBlocks) this.scan(index, Math.floor(next / this.blockSize));
        let open = -1;
        for (const i of block.folders) {
          if (i >= next && index.childs[i].opened) {
            open = i;
            break;
          }
        }
        const to = open < 0 ? blockEnd : open + 1;
        const whole = next === blockStart && to === blockEnd;
        const height = whole ? block.rows * this.fallback + block.delta : this.rangeHeight(index.childs, next, to);
        segments.push({ folder, depth, from: next, to, top: y, height });
        y += height;
        frame.next = to;
        frame.rows += whole ? block.rows : this.rangeRows(index.childs, next, to);
        if (open >= 0) {
          const child = index.childs[open];
          stack.push({ folder: child, index: this.folderIndex(child), depth: depth + 1, next: 0, rows: 0 });
        }
      }
    }
    this.segments = segments;
    this.total = y;
  }

  /** How many of the children in [from, to) are shown. */
  private rangeRows(childs: DocNode[], from: number, to: number): number {
    let rows = 0;
    for (let i = from; i < to; i++) if (showNode(childs[i])) rows++;
    return rows;
  }

  private emptyHeight(folder: DocNode): number {
    return this.emptyHeights.get(folder) ?? this.fallback;
  }

  /** The heights of the shown children in [from, to). */
  private rangeHeight(childs: DocNode[], from: number, to: number): number {
    let sum = 0;
    for (let i = from; i < to; i++) if (showNode(childs[i])) sum += this.rowHeight(childs[i]);
    return sum;
  }

  private folderIndex(folder: DocNode): FolderIndex {
    const childs = Array.isArray(folder.childs) ? folder.childs : [];
    let index = this.folders.get(folder);
    if (!index || index.childs !== childs || index.blocks.length !== Math.ceil(childs.length / this.blockSize)) {
      index = { childs, blocks: new Array(Math.ceil(childs.length / this.blockSize)) };
      this.folders.set(folder, index);
    }
    return index;
  }

  /** The block holding child `i`, taken on trust until scanned. */
  private block(index: FolderIndex, i: number): Block {
    const b = Math.floor(i / this.blockSize);
    let block = index.blocks[b];
    if (!block) {
      const rows = Math.min(index.childs.length, (b + 1) * this.blockSize) - b * this.blockSize;
      block = index.blocks[b] = { scanned: false, rows, delta: 0, folders: [] };
    }
    return block;
  }

  /** Reads a block's children once; true when they are not what was assumed of them. */
  private scan(index: FolderIndex, b: number): boolean {
    const block = this.block(index, b * this.blockSize);
    if (block.scanned) return false;
    block.scanned = true;
    const childs = index.childs;
    const end = Math.min(childs.length, (b + 1) * this.blockSize);
    let rows = 0;
    let delta = 0;
    let opened = false;
    for (let i = b * this.blockSize; i < end; i++) {
      const node = childs[i];
      if (!showNode(node)) continue;
      rows++;
      const known = this.heights.get(node);
      if (known !== undefined) delta += known - this.fallback;
      if (node.isDirectory) {
        block.folders.push(i);
        if (node.opened) opened = true;
      }
    }
    const changed = rows !== block.rows || delta !== block.delta || opened;
    block.rows = rows;
    block.delta = delta;
    return changed;
  }
}
