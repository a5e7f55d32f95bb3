/*
 * Checks a two-column layout that gives each card a column and a top from its picture ratio, then
 * two selections made from it. A card's height is the picture height (ratio times column width)
 * plus a fixed body, and a gap separates cards in a column. Placement runs first, a band query
 * then picks the cards crossing a vertical range, and the last step decides which of those are
 * rendered now and which are held back.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RATIO, WaterfallLayout, cellsToRender, clampRatio, knownRatio } from '../../../src/components/goods/waterfallLayout';

const BODY = 80;
const GAP = 10;

function layoutOf(ratios: (number | undefined)[], width = 100) {
  const l = new WaterfallLayout<number>(width, GAP, BODY);
  ratios.forEach((r, i) => l.place(i, r));
  return l;
}

describe('waterfall placement', () => {
  it('puts each card into the shorter column, left on a tie', () => {
    // heights 180, 230, 130, 180 (picture + body)
    const l = layoutOf([1, 1.5, 0.6, 1]);
    // After two cards the left column is free from 190 and the right one from 240, so the third
    // goes left. It pushes the left column below 240, so the fourth goes right.
    expect(l.cells.map((c) => c.col)).toEqual([0, 1, 0, 1]);
    // left: 0..180, 190..320; right: 0..230, 240..420
    expect(l.cells.map((c) => c.top)).toEqual([0, 0, 190, 240]);
    expect(l.height).toBe(420);
  });

  it('keeps every placed card where it was when a page is appended', () => {
    const l = layoutOf([1, 1.2, 0.8, 1.6, 1]);
    // The cells are copied, because comparing the same objects would hide a later placement that
    // moved them in place.
    const before = l.cells.map((c) => ({ ...c }));
    [1.8, 0.7, 1.1].forEach((r, i) => l.place(100 + i, r));
    expect(l.cells.slice(0, before.length)).toEqual(before);
    expect(l.count).toBe(8);
  });

  it('places by height, not by alternating columns', () => {
    // A tall first card sends the next two cards to the right column.
    const l = layoutOf([1.8, 0.6, 0.6]);
    // The first card is 260 high, so left is free from 270. The second ends at 140 on the right,
    // and 150 is still less than 270.
    expect(l.cells.map((c) => c.col)).toEqual([0, 1, 1]);
  });

  it('starts over after clear and places again on a new width', () => {
    const l = layoutOf([1, 1.5, 0.6]);
    // Only the width is passed, so the layout has to remember the ratios and place the cards again
    // itself.
    l.resize(200);
    expect(l.cells.map((c) => [c.col, c.imageHeight])).toEqual([
      [0, 200],
      [1, 300],
      [0, 120],
    ]);
    l.clear();
    expect(l.count).toBe(0);
    expect(l.height).toBe(0);
    // The index is the position in the list and not the key passed in: key 7 gets index 0 after a
    // clear.
    expect(l.place(7, 1)).toMatchObject({ col: 0, top: 0, index: 0 });
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
    [5, MAX_RATIO],
    [0.1, 0.6],
    [1.25, 1.25],
  ])('reads ratio %s as %s', (ratio, expected) => {
    // Zero counts as an unknown ratio and gives 1, while a small real ratio such as 0.1 is raised
    // to 0.6.
    expect(clampRatio(ratio)).toBe(expected);
  });

  it.each([
    [{ image_width: 400, image_height: 600 }, 1.5],
    [{ image_width: '400', image_height: '300' }, 0.75],
    [{ image_width: 0, image_height: 300 }, undefined],
    [{}, undefined],
  ])('knows the ratio of %j', (item, expected) => {
    // The ratio is height over width, so 600 / 400 gives 1.5. Numeric text is accepted, and a zero
    // width gives undefined instead of a division by zero.
    expect(knownRatio(item)).toBe(expected);
  });
});

describe('waterfall visible band', () => {
  // 200 cards of 180 px (with gap 190 px per row): both columns have a card every 190 px.
  const l = layoutOf(Array.from({ length: 200 }, () => 1));

  it('returns only the cards that cross the band, in list order', () => {
    const cells = l.visible(1900, 2300);
    // rows 9 (1710..1890 ends before 1900) excluded; rows 10, 11, 12 (top 2280) included
    expect(cells.map((c) => c.index)).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it('stays small however long the list is', () => {
    const long = layoutOf(Array.from({ length: 1000 }, (_, i) => 0.6 + (i % 7) * 0.15));
    const cells = long.visible(50_000, 52_400);
    expect(cells.length).toBeGreaterThan(0);
    // The shortest card takes 150 px with its gap, so a band of 2,400 px crosses at most about 18
    // cards per column, which stays under 40.
    expect(cells.length).toBeLessThan(40);
    for (const c of cells) {
      expect(c.top + c.height).toBeGreaterThanOrEqual(50_000);
      expect(c.top).toBeLessThanOrEqual(52_400);
    }
  });

  it('is empty above and below the list', () => {
    expect(l.visible(-2000, -10)).toEqual([]);
    expect(l.visible(l.height + 10, l.height + 1000)).toEqual([]);
  });
});

describe('waterfall cells to render', () => {
  // rows every 190 px: indices 2r and 2r+1 span r*190 .. r*190+180; the band holds rows 0..10
  const l = layoutOf(Array.from({ length: 40 }, () => 1));
  // Row 10 starts exactly at 1900 and still counts, which makes 22 cards in the band.
  const band = l.visible(0, 1900);

  it.each([
    // [what, rendered, view, budget, rendered now, held]
    ['nothing measured yet: the whole band', [], null, 1, Array.from({ length: 22 }, (_, i) => i), 0],
    // rows 2 and 3 cross the view; row 1 ends 30 px above it, row 4 starts 160 px below
    ['the view at once, then one more, nearest first', [], [400, 600], 1, [2, 4, 5, 6, 7], 17],
    ['cards already built stay while in the band', [0, 1, 2], [400, 600], 0, [0, 1, 2, 4, 5, 6, 7], 15],
    ['a budget of three takes the nearest three', [4, 5, 6, 7], [400, 600], 3, [2, 3, 4, 5, 6, 7, 8], 15],
    ['a card gone from the band goes', [39], [400, 600], 0, [4, 5, 6, 7], 18],
  ] as const)('%s', (_, rendered, view, budget, expected, held) => {
    // Cards crossing the view are rendered whatever the budget; the budget only adds cards outside
    // it. With a budget of 1, card 2 wins over card 3 at the same distance.
    const out = cellsToRender(band, new Set<number>(rendered), view, budget);
    expect(out.cells.map((c) => c.index)).toEqual(expected);
    // Held counts the band cards not rendered yet: 22 in the band minus 5 rendered leaves 17.
    expect(out.held).toBe(held);
  });
});
