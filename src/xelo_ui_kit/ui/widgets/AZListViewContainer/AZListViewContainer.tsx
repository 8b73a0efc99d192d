/*
 * Draws tagged items as a virtualised list in sections, with headers that stay in view and a bar
 * of tags to jump by. The items are marked, counted into sections and turned into start indexes,
 * each step memoised on the one before. These start indexes link the two ways of counting: a
 * header is asked for by section number and looks up its first item, while a pick on the bar goes
 * from a tag back to its section. Items must arrive already sorted by tag, as nothing is sorted
 * here.
 */
import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { stableKeys } from '../../../../tools/stableKeys';
import { XeloUIKitState } from '../../../base_widgets/XeloUIKitElement';
import { type ISuspensionBeanImpl, indexBarTags, markSectionStarts, sectionCounts } from './ISuspensionBeanImpl';

export interface AZListViewContainerProps<T> {
  memberList: ISuspensionBeanImpl<T>[];
  /**
   * The index counts items across all sections and leaves headers out.
   */
  itemBuilder: (index: number) => ReactNode;
  /**
   * Gets the index of the section's first item, not the number of the section.
   */
  susItemBuilder?: (index: number) => ReactNode;
  isShowIndexBar: boolean;
  /** A row's own ID: its key, kept when rows are added or filtered in front of it. */
  itemKey?: (item: T) => string | number | undefined;
  /** Gets the list's scroll element on every scroll. */
  onScroll?: (scroller: HTMLElement) => void;
  style?: CSSProperties;
}

/** The default section header: the tag on a grey strip; nothing for the "@" section. */
function defaultHeader(tag: string): ReactNode {
  // A line of one pixel instead of nothing, because the virtualised list measures its elements and
  // expects a height above zero.
  if (tag === '@') return <div style={{ height: 1 }} />;
  return (
    <div
      style={{
        height: 40,
        width: '100%',
        background: '#e5e6e9',
        color: '#999999',
        fontSize: 14,
        paddingLeft: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {tag}
    </div>
  );
}

function IndexBar({ tags, onPick }: { tags: string[]; onPick: (tag: string) => void }) {
  // Looks up the element under the pointer instead of using the event's target: during a touch the
  // events stay bound to the element where the touch began, so sliding along the bar would keep
  // giving the first letter.
  const pickAt = (x: number, y: number) => {
    const el = document.elementFromPoint(x, y) as HTMLElement | null;
    const tag = el?.dataset.azTag;
    // The bar's padding and anything outside it carry no tag, so sliding there picks nothing.
    if (tag !== undefined) onPick(tag);
  };
  return (
    <div
      data-az-index-bar=""
      onPointerDown={(e) => pickAt(e.clientX, e.clientY)}
      onPointerMove={(e) => e.buttons && pickAt(e.clientX, e.clientY)}
      style={{
        position: 'absolute',
        right: 2,
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '4px 2px',
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 2,
      }}
    >
      {tags.map((tag, i) => (
        <div key={i} data-az-tag={tag} style={{ fontSize: 11, lineHeight: '16px', color: '#666666', padding: '0 4px' }}>
          {tag}
        </div>
      ))}
    </div>
  );
}

function AZList<T>({ memberList, itemBuilder, susItemBuilder, isShowIndexBar, itemKey, onScroll, style }: AZListViewContainerProps<T>) {
  // Recomputed only for a new array: a caller that changes memberList in place would keep the old
  // sections.
  const items = useMemo(() => markSectionStarts(memberList), [memberList]);
  const keys = useMemo(() => (itemKey ? stableKeys(items, (i) => itemKey(i.memberInfo)) : undefined), [items, itemKey]);
  const counts = useMemo(() => sectionCounts(items), [items]);
  // The running total of the section sizes: counts of [1, 1, 2, 1] give starts of [0, 1, 2, 4].
  const starts = useMemo(() => {
    const s: number[] = [];
    let at = 0;
    for (const c of counts) {
      s.push(at);
      at += c;
    }
    return s;
  }, [counts]);
  const tags = useMemo(() => (isShowIndexBar ? indexBarTags(items) : []), [items, isShowIndexBar]);
  const list = useRef<GroupedVirtuosoHandle>(null);
  // Holds the function that removes the current scroll listener, or null when none is attached.
  const scrollListener = useRef<(() => void) | null>(null);
  const onScrollRef = useRef(onScroll);
  // Renewed on every render, so the listener attached once still calls the latest onScroll.
  onScrollRef.current = onScroll;

  const header = (group: number) => {
    const index = starts[group]!;
    return susItemBuilder ? susItemBuilder(index) : defaultHeader(items[index]!.getSuspensionTag());
  };

  const pick = (tag: string) => {
    // A tag without a section gives -1, and the list stays where it is.
    const group = starts.findIndex((i) => items[i]!.getSuspensionTag() === tag);
    if (group >= 0) list.current?.scrollToIndex({ groupIndex: group, align: 'start' });
  };

  return (
    <div style={{ position: 'relative', height: '100%', ...style }} data-az-list="">
      <GroupedVirtuoso
        ref={list}
        style={{ height: '100%' }}
        groupCounts={counts}
        groupContent={header}
        itemContent={(index) => itemBuilder(index)}
        {...(keys ? { computeItemKey: (index: number) => keys[index] ?? index } : {})}
        scrollerRef={(el) => {
          // This callback can run again with another element or with null, so the old listener
          // goes first; there is never more than one.
          if (scrollListener.current) scrollListener.current();
          scrollListener.current = null;
          // The scroller may also be null or the window; neither gets a listener.
          if (el instanceof HTMLElement) {
            const handler = () => onScrollRef.current?.(el);
            el.addEventListener('scroll', handler, { passive: true });
            scrollListener.current = () => el.removeEventListener('scroll', handler);
          }
        }}
      />
      {isShowIndexBar && tags.length > 0 && <IndexBar tags={tags} onPick={pick} />}
    </div>
  );
}

/** A list in sections with floating headers and an optional A-Z index bar. */
export const AZListViewContainer = XeloUIKitState<AZListViewContainerProps<unknown>>('AZListViewContainer', (props) => <AZList {...props} />) as <T>(
  props: AZListViewContainerProps<T>,
) => ReactNode;
