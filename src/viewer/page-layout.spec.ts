/*
 * Checks the column's arithmetic with numbers worked out by hand: where pages stand, which are
 * drawn or let go, and how zoom, scale and scroll offsets are bounded. A last table checks how a
 * pdf.js error is sorted into a reason. Most position cases use a column of equal pages, so each
 * expected index follows from one fixed step.
 */
import { anchoredScroll, clampZoom, drawPlan, fitScale, PAGE_GAP, pageAt, pagesIn, pageTops, pixelRatio } from './page-layout';
import { pdfFailure } from './pdf-failure';

/**
 * At scale 1 each page takes 850 px with its gap: page i (from 0) runs from 8 + 850i to 850 +
 * 850i.
 */
const A4 = { width: 595, height: 842 };
const pages = (n: number) => Array.from({ length: n }, () => A4);

describe('the PDF column', () => {
  it('lays pages a gap apart at the scale', () => {
    const sizes = [A4, { width: 842, height: 595 }, A4];
    const { tops, height } = pageTops(sizes, 0.5);
    // At half scale the heights are 421, 297.5 and 421, so the tops are 8, 437 and 742.5.
    expect(tops).toEqual([PAGE_GAP, PAGE_GAP + 421 + PAGE_GAP, PAGE_GAP + 421 + PAGE_GAP + 297.5 + PAGE_GAP]);
    expect(height).toBe(tops[2] + 421 + PAGE_GAP);
  });

  // Page 198 ends at 169150 and page 199 starts at 169158, so a band from 169100 touches both.
  it.each<[number, number, number[]]>([
    [0, 100, [0]],
    [0, 900, [0, 1]],
    // Between two pages: only the gap.
    [852, 856, []],
    [860, 861, [1]],
    [169100, 1e9, [198, 199]],
    [1e9, 2e9, []],
  ])('finds the pages overlapping [%s, %s): %j', (from, to, found) => {
    const sizes = pages(200);
    expect(pagesIn(pageTops(sizes, 1).tops, sizes, 1, from, to)).toEqual(found);
  });

  // 858 is exactly the top of page 1, which already belongs to it; positions beyond either end
  // give the first or last page.
  it.each<[number, number]>([
    [0, 0],
    [420, 0],
    [858, 1],
    [850 * 99 + 500, 99],
    [1e9, 199],
  ])('the page at %s px is page %s (from 0)', (middle, page) => {
    expect(pageAt(pageTops(pages(200), 1).tops, middle)).toBe(page);
  });

  describe('what is drawn', () => {
    const sizes = pages(200);
    const { tops } = pageTops(sizes, 1);

    it('at the top of a 200-page file: the pages in view and one view below, the one in the middle first', () => {
      // The band reaches from -700 to 1400: page 1 starts at 858, page 2 only at 1708.
      const { draw, release } = drawPlan(tops, sizes, 1, 0, 700, new Set());
      expect(draw).toEqual([0, 1]);
      expect(release).toEqual([]);
    });

    it('further down: the pages near the new place are drawn, those far behind let go, never more than the cap', () => {
      const drawn = new Set([0, 1, 2]);
      const { draw, release } = drawPlan(tops, sizes, 1, 850 * 100, 700, drawn);
      // The view's middle is 85350; the centres of pages 100, 99 and 101 lie 79, 771 and 929 px
      // from it, hence the order.
      expect(draw).toEqual([100, 99, 101]);
      expect(release.sort()).toEqual([0, 1, 2]);
      // At a tenth of the size 18 pages fall within the band, so the cap decides.
      const small = drawPlan(pageTops(sizes, 0.1).tops, sizes, 0.1, 0, 800, new Set(), { maxDrawn: 8 });
      expect(small.draw.length).toBe(8);
    });

    it('pages drawn and still near stay; a short scroll draws only what came into reach', () => {
      const drawn = new Set([4, 5, 6]);
      // The band from 3650 to 5750 touches just pages 4, 5 and 6, all drawn already.
      const { draw, release } = drawPlan(tops, sizes, 1, 850 * 5 + 100, 700, drawn);
      expect(release).toEqual([]);
      expect(draw).toEqual([]);
    });
  });

  // NaN needs its own case, as Math.min and Math.max would pass it on.
  it.each<[number, number]>([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %s is kept as %s', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
  });

  it('fits the widest page to the width, less the margins, up to a readable width', () => {
    expect(fitScale([A4, { width: 1190, height: 842 }], 390)).toBeCloseTo((390 - 2 * PAGE_GAP) / 1190);
    expect(fitScale([A4], 2000)).toBeCloseTo((960 - 2 * PAGE_GAP) / 595);
  });

  // The second case is (300 + 200) × 4 / 2 - 200 = 800; the last would come to -45 and is held at
  // 0.
  it.each<[number, number, number, number, number]>([
    [0, 100, 1, 2, 100],
    [300, 200, 2, 4, 800],
    [50, 0, 2, 1, 25],
    [10, 100, 2, 1, 0],
  ])('zooming at %s+%s from %sx to %sx scrolls to %s, the point under the fingers staying put', (scroll, at, before, after, expected) => {
    expect(anchoredScroll(scroll, at, before, after)).toBe(expected);
  });

  // At 2.52 the page covers about 3.18 million CSS pixels, so the canvas limit gives a ratio near
  // 1.12, below both the screen's 3 and the cap of 2.
  it.each<[string, number, number, number]>([
    ["at the screen's own pixels on an ordinary screen", 0.63, 1, 1],
    ['at two device pixels at most, on a screen of three', 0.63, 3, 2],
    ['a little softer once zoomed in far, so that a canvas stays near 16 MB', 2.52, 3, Math.sqrt(4_000_000 / (595 * 2.52 * 842 * 2.52))],
    ['at one pixel where the browser says nothing', 0.63, 0, 1],
  ])('a page is drawn %s', (_case, scale, screen, ratio) => {
    expect(pixelRatio(A4, scale, screen)).toBeCloseTo(ratio, 6);
  });

  // Only the error's name decides, so a value without one counts as damaged.
  it.each<[unknown, string]>([
    [{ name: 'PasswordException', message: 'No password given' }, 'protected'],
    [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, 'damaged'],
    [new Error('anything else'), 'damaged'],
    ['not even an error', 'damaged'],
  ])('pdf.js failing with %o: %s', (error, failure) => {
    expect(pdfFailure(error)).toBe(failure);
  });
});
