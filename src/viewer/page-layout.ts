// Where the pages of a PDF stand in the viewer's scrolling column, and which of them to draw.
// Pure arithmetic, so that the viewer's choices can be checked without a browser.

/** A page's size at scale 1, in CSS pixels (PDF points). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** The gap between pages, and above the first. */
export const PAGE_GAP = 8;
/** Zoom, relative to the page fitting the width. */
export const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** The zoom a double tap toggles to. */
export const TAP_ZOOM = 2.5;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : MIN_ZOOM));
}

/** The scale at which the widest page fits the width, less its margins; never above `maxWidth` wide. */
export function fitScale(sizes: readonly PageSize[], width: number, maxWidth = 960): number {
  const widest = Math.max(1, ...sizes.map((s) => s.width));
  return Math.max(0.1, (Math.min(width, maxWidth) - 2 * PAGE_GAP) / widest);
}

/** The top of each page and the whole column's height, at a scale: as the column lays them out, a gap apart. */
export function pageTops(sizes: readonly PageSize[], scale: number): { tops: number[]; height: number } {
  const tops: number[] = [];
  let y = PAGE_GAP;
  for (const size of sizes) {
    tops.push(y);
    y += size.height * scale + PAGE_GAP;
  }
  return { tops, height: y };
}

/** Indices (from 0) of the pages that overlap the band [from, to) of the column. */
export function pagesIn(tops: readonly number[], sizes: readonly PageSize[], scale: number, from: number, to: number): number[] {
  const found: number[] = [];
  // The first page whose bottom is below `from`, by bisection: a 200-page column is searched in 8 steps.
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid] + sizes[mid].height * scale <= from) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < tops.length && tops[i] < to; i++) found.push(i);
  return found;
}

/** The page shown at the middle of the view (from 0), or the one nearest it between two pages. */
export function pageAt(tops: readonly number[], middle: number): number {
  if (tops.length === 0) return 0;
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid] <= middle) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * What to draw and what to let go, for a view of `viewHeight` scrolled to `scrollTop`: the pages
 * in view and one view's height around them are drawn, nearest the middle first; drawn pages
 * further than `keep` views away are released, and never more than `maxDrawn` are kept.
 */
export function drawPlan(
  tops: readonly number[],
  sizes: readonly PageSize[],
  scale: number,
  scrollTop: number,
  viewHeight: number,
  drawn: ReadonlySet<number>,
  { ahead = 1, keep = 2, maxDrawn = 8 } = {},
): { draw: number[]; release: number[] } {
  const middle = scrollTop + viewHeight / 2;
  const distance = (i: number) => Math.abs(tops[i] + (sizes[i].height * scale) / 2 - middle);
  const wanted = pagesIn(tops, sizes, scale, scrollTop - ahead * viewHeight, scrollTop + (1 + ahead) * viewHeight);
  const near = new Set(pagesIn(tops, sizes, scale, scrollTop - keep * viewHeight, scrollTop + (1 + keep) * viewHeight));
  const kept = [...new Set([...wanted, ...[...drawn].filter((i) => near.has(i))])].sort((a, b) => distance(a) - distance(b)).slice(0, maxDrawn);
  return { draw: kept.filter((i) => !drawn.has(i)), release: [...drawn].filter((i) => !kept.includes(i)) };
}

/** Device pixels per CSS pixel at most: sharper costs memory the eye does not see. */
const MAX_RATIO = 2;
/** Pixels of one page's canvas at most (about 16 MB): a page zoomed in further is drawn a little softer. */
const MAX_CANVAS_PIXELS = 4_000_000;

/** The device pixels per CSS pixel a page is drawn with at a scale: the screen's, within the bounds above. */
export function pixelRatio(size: PageSize, scale: number, devicePixelRatio: number): number {
  const pixels = size.width * scale * size.height * scale;
  return Math.min(devicePixelRatio || 1, MAX_RATIO, Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, pixels)));
}

/**
 * The scroll offset that keeps the point under the fingers (`at`, in view coordinates) where it
 * is when the content grows from `before` to `after` times its size.
 */
export function anchoredScroll(scroll: number, at: number, before: number, after: number): number {
  return Math.max(0, ((scroll + at) * after) / before - at);
}
