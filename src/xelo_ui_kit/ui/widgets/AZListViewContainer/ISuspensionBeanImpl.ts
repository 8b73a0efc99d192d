/** One item of the sectioned list: its section tag and the listed record. */
export class ISuspensionBeanImpl<T> {
  /** The item opens a section (its header is drawn above it). */
  isShowSuspension = false;

  constructor(
    /** "A"-"Z", "@" (owner and administrators), "#" (anything else), or "" (the @all entry). */
    public tagIndex: string,
    public memberInfo: T,
  ) {}

  getSuspensionTag(): string {
    return this.tagIndex;
  }
}

/** Marks the first item of every run of equal tags as a section start; answers the same list. */
export function markSectionStarts<T>(items: ISuspensionBeanImpl<T>[]): ISuspensionBeanImpl<T>[] {
  items.forEach((item, i) => {
    if (i === 0 || item.getSuspensionTag() !== items[i - 1]!.getSuspensionTag()) item.isShowSuspension = true;
  });
  return items;
}

/** Tags of the index bar: distinct runs in list order, without "@". */
export function indexBarTags<T>(items: ISuspensionBeanImpl<T>[]): string[] {
  const tags: string[] = [];
  items.forEach((item, i) => {
    const tag = item.getSuspensionTag();
    if (i > 0 && tag === items[i - 1]!.getSuspensionTag()) return;
    if (tag !== '@') tags.push(tag);
  });
  return tags;
}

/** Consecutive item counts of the sections (an item with isShowSuspension opens one). */
export function sectionCounts<T>(items: ISuspensionBeanImpl<T>[]): number[] {
  const counts: number[] = [];
  items.forEach((item, i) => {
    if (i === 0 || item.isShowSuspension) counts.push(0);
    counts[counts.length - 1]!++;
  });
  return counts;
}
