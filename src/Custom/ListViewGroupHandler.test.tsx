/*
 * Checks how header, sections, footer and placeholder are flattened into one list, by building
 * handlers from small text builders and comparing the resulting cells in order.
 */
import { describe, expect, it } from 'vitest';
import { IndexPathType, ListViewGroupHandler, type ListViewGroupHandlerOptions } from './ListViewGroupHandler';

const el = (s: string) => s;

function handler(
  rows: number,
  parts: Partial<Record<'header' | 'footer' | 'sectionHeader' | 'empty', boolean>>,
  more: Partial<ListViewGroupHandlerOptions> = {},
) {
  return new ListViewGroupHandler({
    countOfRowInSection: () => rows,
    cellForRowAtIndexPath: (ip) => el(`row${ip.row}`),
    header: parts.header ? () => el('H') : undefined,
    footer: parts.footer ? () => el('F') : undefined,
    headerForSection: parts.sectionHeader ? (s) => el(`S${s}`) : undefined,
    emptyView: parts.empty ? () => el('E') : undefined,
    ...more,
  });
}

/**
 * Reading `allItemCount` first matters: it refreshes the count and the empty flag that
 * `cellAtIndex` relies on.
 */
const cells = (h: ListViewGroupHandler) => Array.from({ length: h.allItemCount }, (_, i) => h.cellAtIndex(i));

describe('ListViewGroupHandler', () => {
  // A section header counts as an item, so the second case has 1 + 1 + 1 = 3 items against 2 for
  // header and footer, and no placeholder appears.
  it.each([
    ['header, section header, footer, 3 rows', 3, { header: true, sectionHeader: true, footer: true }, ['H', 'S0', 'row0', 'row1', 'row2', 'F']],
    ['the same without rows is not empty', 0, { header: true, sectionHeader: true, footer: true, empty: true }, ['H', 'S0', 'F']],
    ['header, footer, placeholder, no rows', 0, { header: true, footer: true, empty: true }, ['H', 'E', 'F']],
    ['only footer and placeholder', 0, { footer: true, empty: true }, ['E', 'F']],
    ['rows only', 2, {}, ['row0', 'row1']],
  ])('%s', (_n, rows, parts, expected) => {
    expect(cells(handler(rows, parts))).toEqual(expected);
  });

  it('walks several sections', () => {
    const h = handler(0, { sectionHeader: true }, { numberOfSections: 2, countOfRowInSection: (s) => (s === 0 ? 1 : 2) });
    h._allCount();
    expect(cells(h)).toEqual(['S0', 'row0', 'S1', 'row0', 'row1']);
    // Section 0 takes indexes 0 and 1, so section 1 starts at 2 with its header and index 3 is its
    // row 0.
    expect(h.indexPathFromIndex(3).toString()).toBe('IndexPath(section:1,row:0,type:IndexPathType.row,index:3)');
  });

  it('a missing builder gives the invalid text', () => {
    const h = handler(0, { header: true, empty: false });
    h._allCount();
    expect(h.indexPathFromIndex(0).type).toBe(IndexPathType.Header);
    // The header alone gives a count of 1, which does not exceed header plus footer (1 + 0), so
    // the list is empty.
    expect(h.isEmpty).toBe(true);
  });
});
