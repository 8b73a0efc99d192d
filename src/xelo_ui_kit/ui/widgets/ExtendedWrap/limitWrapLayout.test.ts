/*
 * Checks line breaking and positioning as plain arithmetic, with hand-made sizes and no rendering.
 * A small helper fills in defaults, so each case names just what it varies, and placements are
 * read back as compact strings. One group covers lines that end in an overflow element; the other
 * covers lines without one, along with the plain wrap behind the dry and intrinsic sizes, which
 * knows no line limit.
 */
import { describe, expect, it } from 'vitest';
import { layoutLimitWrap, plainWrapHeight, plainWrapLayout, type LimitWrapInput } from './limitWrapLayout';

const box = (width: number, height = 20) => ({ width, height });

function run(input: Partial<LimitWrapInput> & Pick<LimitWrapInput, 'children'>) {
  return layoutLimitWrap({ maxWidth: 100, spacing: 10, maxLines: 1, hasOverflow: false, ...input });
}

/** [x, width] of every child; "-" for a child excluded from every line. */
const xs = (r: ReturnType<typeof run>) => r.children.map((c) => (c.runIndex < 0 ? '-' : `${c.x}:${c.width}`));

describe('layoutLimitWrap with an overflow element', () => {
  // Row one: two children make 70, and the third would need 70 + 2 * 10 + 30 + 20 = 140, over 100,
  // so it shrinks to 0 at x 80 and the overflow element takes that same x. In row two nothing is
  // left out and the overflow element collapses, yet its gap stays in the width: 70 + 10 = 80.
  it.each([
    // W, children widths (the last is the overflow element), expected x:width, wrap width
    [100, [30, 30, 30, 20], ['0:30', '40:30', '80:0', '80:20'], 100],
    [200, [30, 30, 20], ['0:30', '40:30', '80:0'], 80],
    [200, [30, 30, 30, 20], ['0:30', '40:30', '80:30', '120:0'], 120],
    // a child too wide to sit with the overflow is left out; a later narrower one is shown again
    [100, [30, 40, 10, 20], ['0:30', '40:0', '40:10', '60:20'], 80],
    [90, [30, 30, 30, 30, 20], ['0:30', '40:0', '40:0', '40:0', '40:20'], 60],
    // the first child is never tested against the width; nothing opens a second line
    [50, [80, 10, 20], ['0:80', '90:0', '90:20'], 50],
  ])('width %i, children %j', (maxWidth, widths, expected, width) => {
    const r = run({ maxWidth, hasOverflow: true, children: widths.map((w) => box(w)) });
    expect(xs(r)).toEqual(expected);
    expect(r.width).toBe(width);
    expect(r.height).toBe(20);
  });

  // Collapsing clears the element's width but not the height its line is measured with, so a 20
  // high child is centred at (28 - 20) / 2 = 4.
  it('the collapsed overflow element still counts its measured height', () => {
    const r = run({ maxWidth: 200, hasOverflow: true, children: [box(30), box(30), box(20, 28)] });
    expect(r.children[2]).toMatchObject({ width: 0, visible: false, isHide: false });
    expect(r.height).toBe(28);
    expect(r.children[0]!.y).toBe(4);
  });

  it('marks left-out children hidden and flags overflow for a too-wide first child', () => {
    const r = run({ maxWidth: 50, hasOverflow: true, children: [box(80), box(10), box(20)] });
    expect(r.children[1]).toMatchObject({ isHide: true, visible: false });
    expect(r.hasVisualOverflow).toBe(true);
    // The line measures 80 + 10 + 20 = 110 while the wrap is clamped to 50, which raises the flag.
    // The left-out child adds no gap but still counts in childCount.
    expect(r.runs).toEqual([{ mainAxisExtent: 110, crossAxisExtent: 20, childCount: 3 }]);
  });

  it('with two lines, a too-wide first child of the second line keeps the overflow on that line', () => {
    // The second child may open line two because 0 + 20 + 20 is within 20 * 2 + 10 = 50; the third
    // reaches 20 + 20 + 20 = 60 and is left out.
    const r = run({ maxWidth: 50, maxLines: 2, hasOverflow: true, children: [box(80), box(80), box(10), box(20)] });
    expect(r.runs.map((x) => x.childCount)).toEqual([1, 3]);
    expect(r.children.map((c) => [c.runIndex, c.visible])).toEqual([
      [0, true],
      [1, true],
      [1, false],
      [1, true],
    ]);
    expect(r.height).toBe(40);
  });

  it('lays out from the right in right-to-left text', () => {
    const r = run({ hasOverflow: true, textDirection: 'rtl', children: [box(30), box(30), box(30), box(20)] });
    // x runs down from 100; the left-out child at 20 takes no gap, so the overflow element lands
    // at 20 - 20 = 0.
    expect(r.children.map((c) => c.x)).toEqual([70, 30, 20, 0]);
  });
});

describe('layoutLimitWrap without an overflow element', () => {
  const five = (n: number) => Array.from({ length: n }, () => box(40));

  it.each([
    // W, maxLines, child count, lines shown, height
    [100, 1, 2, 1, 20], // everything fits: an ordinary one-line wrap
    [100, 1, 3, 1, 20],
    [100, 5, 12, 5, 100 + 4 * 24],
    [100, 5, 10, 5, 100 + 4 * 24],
    [130, 2, 7, 2, 20 + 24 + 20],
  ])('width %i, maxLines %i, %i children of 40', (maxWidth, maxLines, count, lines, height) => {
    const r = run({ maxWidth, maxLines, runSpacing: 24, children: five(count) });
    expect(r.runs).toHaveLength(lines);
    expect(r.height).toBe(height);
    // n boxes need 50 * n - 10, so width 130 holds (130 + 10) / 50, rounded down to 2.
    const perLine = Math.max(1, Math.floor((maxWidth + 10) / 50));
    const shown = Math.min(count, perLine * maxLines);
    expect(r.children.filter((c) => c.visible)).toHaveLength(shown);
    // Without an overflow element, children past the last line join no run, so their index stays
    // -1.
    expect(r.children.slice(shown).every((c) => c.width === 0 && c.runIndex === -1)).toBe(true);
  });

  it('places lines top-aligned with runSpacing and centres children in their line', () => {
    const r = run({ maxWidth: 100, maxLines: 3, runSpacing: 6, children: [box(40, 10), box(40, 30), box(40, 16)] });
    expect(r.children.map((c) => [c.x, c.y])).toEqual([
      [0, 10],
      [50, 0],
      [0, 36],
    ]);
    expect(r.height).toBe(30 + 6 + 16);
    expect(r.width).toBe(90);
  });

  it('no children: the smallest size allowed', () => {
    expect(run({ children: [], minWidth: 12, minHeight: 3 })).toMatchObject({ width: 12, height: 3, runs: [] });
  });

  it('the intrinsic height counts every line, whatever maxLines', () => {
    expect(plainWrapHeight([box(40), box(40), box(40), box(40, 30)], 100, 10, 24)).toBe(20 + 24 + 30);
    expect(plainWrapHeight([], 100, 10)).toBe(0);
  });

  it.each([
    // width, children, expected dry size
    [100, [box(40), box(40), box(40), box(40, 30)], { width: 90, height: 20 + 24 + 30 }],
    [200, [box(40), box(40), box(40)], { width: 140, height: 20 }],
    // a child wider than the width sits alone on its line; the width stays within the limit
    [50, [box(80), box(10)], { width: 50, height: 20 + 24 + 20 }],
    [100, [], { width: 0, height: 0 }],
  ])('dry layout at width %i', (width, children, size) => {
    expect(plainWrapLayout(children, width, 10, 24)).toEqual(size);
  });
});
