/*
 * Maps positions in one flat list to a header, section headers, rows, a placeholder or a footer,
 * and builds the matching node. Counting comes first: `_allCount` stores the total and the empty
 * flag, and `indexPathFromIndex` reads both to find the footer and the placeholder. `cellAtIndex`
 * then calls the caller's builder for the type found. After the caller's counts change, the total
 * must be read again before cells are asked for.
 */
import type { ReactNode } from 'react';

export const IndexPathType = {
  row: 'row',
  Header: 'Header',
  Footer: 'Footer',
  sectionHeader: 'sectionHeader',
  separated: 'separated',
  sectionFooter: 'sectionFooter',
  emptyPlaceholder: 'emptyPlaceholder',
} as const;
export type IndexPathType = (typeof IndexPathType)[keyof typeof IndexPathType];

export class IndexPath {
  constructor(
    readonly index: number,
    readonly section: number,
    readonly row: number,
    readonly type: IndexPathType,
  ) {}

  toString(): string {
    return `IndexPath(section:${this.section},row:${this.row},type:IndexPathType.${this.type},index:${this.index})`;
  }
}

export interface ListViewGroupHandlerOptions {
  /** Sections of the list; 1 when not given. */
  numberOfSections?: number;
  /**
   * Rows only; the section header is added by the handler and must not be counted here.
   */
  countOfRowInSection: (section: number) => number;
  cellForRowAtIndexPath: (indexPath: IndexPath) => ReactNode;
  headerForSection?: (section: number) => ReactNode;
  header?: () => ReactNode;
  footer?: () => ReactNode;
  emptyView?: () => ReactNode;
}

/** Turns a list with a header, sections and a footer into one flat list of items. */
export class ListViewGroupHandler {
  /**
   * Set by `_allCount` and 0 until then, so a footer is not recognised before the first count.
   */
  itemCount = 0;
  isEmpty = false;

  constructor(private readonly o: ListViewGroupHandlerOptions) {}

  private get sections(): number {
    return Math.max(0, this.o.numberOfSections ?? 1);
  }

  private get hf(): number {
    return this.o.header ? 1 : 0;
  }

  private get ff(): number {
    return this.o.footer ? 1 : 0;
  }

  countBySection(section: number): number {
    return this.o.countOfRowInSection(section) + (this.o.headerForSection ? 1 : 0);
  }

  /**
   * Items of the sections from 0 up to and including `section`.
   */
  amountBySection(section: number): number {
    if (section < 1) return this.countBySection(section);
    let sum = 0;
    for (let s = 0; s <= section; s++) sum += this.countBySection(s);
    return sum;
  }

  _allCount(): number {
    // Without sections there is no last one to ask for, so the caller's count callback is not
    // called with -1.
    const a = this.sections > 0 ? this.amountBySection(this.sections - 1) : 0;
    let count = a + this.hf + this.ff;
    // Decided before the placeholder is added, which would otherwise make an empty list look
    // filled.
    this.isEmpty = count <= this.hf + this.ff;
    if (this.o.emptyView && this.isEmpty) count += 1;
    this.itemCount = count;
    return count;
  }

  get allItemCount(): number {
    return this._allCount();
  }

  indexPathFromIndex(k: number): IndexPath {
    if (k === 0 && this.o.header) return new IndexPath(k, 0, 0, IndexPathType.Header);
    if (k + 1 === this.itemCount && this.o.footer) return new IndexPath(k, 0, 0, IndexPathType.Footer);
    const p = k - this.hf;
    let section = -1;
    let sum = 0;
    let total = 0;
    let prevSize = 0;
    // Stops at the section holding position `p`; `sum` is the number of items before it. With
    // sections of 2 and 3 items and p = 3, the totals go 2, then 5, giving section 1 and sum 2, so
    // the offset is 1.
    while (!this.isEmpty && (total <= p || section < 0) && section + 1 < this.sections) {
      section += 1;
      sum += prevSize;
      prevSize = this.countBySection(section);
      total += prevSize;
    }
    // An empty list skips the loop, so `section` is still -1 in the placeholder's path.
    if (this.isEmpty && this.o.emptyView && total !== p + 1) return new IndexPath(k, section, 0, IndexPathType.emptyPlaceholder);
    let row = p - sum;
    if (this.o.headerForSection) {
      if (row === 0) return new IndexPath(k, section, 0, IndexPathType.sectionHeader);
      row -= 1;
    }
    return new IndexPath(k, section, row, IndexPathType.row);
  }

  cellAtIndex(k: number): ReactNode {
    const ip = this.indexPathFromIndex(k);
    const invalid = <span>IndexPathType is not valid</span>;
    switch (ip.type) {
      case IndexPathType.sectionHeader:
        return this.o.headerForSection ? this.o.headerForSection(ip.section) : invalid;
      case IndexPathType.row:
        return this.o.cellForRowAtIndexPath(ip);
      case IndexPathType.Header:
        return this.o.header ? this.o.header() : invalid;
      case IndexPathType.Footer:
        return this.o.footer ? this.o.footer() : invalid;
      case IndexPathType.emptyPlaceholder:
        return this.o.emptyView ? this.o.emptyView() : invalid;
      default:
        return invalid;
    }
  }
}
