import { useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { layoutLimitWrap, plainWrapLayout, type WrapSize } from './limitWrapLayout';

/** The wrap's box measurements for a parent that sizes it (all of them ignore `maxLines`). */
export interface ExtendedWrapHandle {
  /** Size of a plain wrap of every child (the overflow element too) under `maxWidth`. */
  getDryLayout(maxWidth: number): WrapSize;
  computeMinIntrinsicHeight(width: number): number;
  computeMaxIntrinsicHeight(width: number): number;
  /** The widest child's smallest width. */
  computeMinIntrinsicWidth(): number;
  /** The children's natural widths added up, gaps not counted. */
  computeMaxIntrinsicWidth(): number;
}

export interface ExtendedWrapProps {
  children: ReactNode[];
  maxLines: number;
  spacing: number;
  runSpacing?: number;
  /** Shown after the shown children when some were left out. */
  overflowWidget?: ReactNode;
  /** The largest width; without it the wrap takes the width its parent offers. */
  maxWidth?: number;
  ref?: Ref<ExtendedWrapHandle>;
}

/** Sizes of the measuring cells with their width rule changed for the moment of the reading. */
function measureCells(cells: (HTMLDivElement | null)[], width: 'max-content' | 'min-content', maxWidth: number | null): WrapSize[] {
  return cells.map((el) => {
    if (!el) return { width: 0, height: 0 };
    const saved = { width: el.style.width, maxWidth: el.style.maxWidth };
    el.style.width = width;
    el.style.maxWidth = maxWidth === null ? 'none' : `${maxWidth}px`;
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    el.style.width = saved.width;
    el.style.maxWidth = saved.maxWidth;
    return size;
  });
}

const sameSizes = (a: WrapSize[], b: WrapSize[]) => a.length === b.length && a.every((s, i) => s.width === b[i]!.width && s.height === b[i]!.height);

/**
 * Lays its children out in lines like a wrap, at most `maxLines` of them; children that do not
 * fit get zero size, and the overflow element stands after the last shown one.
 */
export function ExtendedWrap({ children, maxLines, spacing, runSpacing = 0, overflowWidget, maxWidth, ref }: ExtendedWrapProps) {
  const hasOverflow = overflowWidget !== undefined && overflowWidget !== null;
  const all = hasOverflow ? [...children, overflowWidget] : children;
  const frame = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [offered, setOffered] = useState<number | null>(maxWidth ?? null);
  const [sizes, setSizes] = useState<WrapSize[] | null>(null);
  const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr');
  const W = maxWidth ?? offered;

  useImperativeHandle(ref, () => {
    const current = () => cells.current.slice(0, all.length);
    const dry = (width: number) => plainWrapLayout(measureCells(current(), 'max-content', width), width, spacing, runSpacing);
    return {
      getDryLayout: dry,
      computeMinIntrinsicHeight: (width) => dry(width).height,
      computeMaxIntrinsicHeight: (width) => dry(width).height,
      computeMinIntrinsicWidth: () => Math.max(0, ...measureCells(current(), 'min-content', null).map((c) => c.width)),
      computeMaxIntrinsicWidth: () => measureCells(current(), 'max-content', null).reduce((sum, c) => sum + c.width, 0),
    };
  });

  // The width the parent offers.
  useLayoutEffect(() => {
    if (maxWidth !== undefined) {
      setOffered(maxWidth);
      return;
    }
    const el = frame.current;
    if (!el) return;
    const read = () => setOffered(el.clientWidth);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [maxWidth]);

  // The natural size of every child under the offered width.
  useLayoutEffect(() => {
    const measure = () => {
      const next = all.map((_, i) => {
        const el = cells.current[i];
        return el ? { width: el.offsetWidth, height: el.offsetHeight } : { width: 0, height: 0 };
      });
      setSizes((prev) => (prev && sameSizes(prev, next) ? prev : next));
      if (frame.current) setDirection(getComputedStyle(frame.current).direction === 'rtl' ? 'rtl' : 'ltr');
    };
    measure();
    const ro = new ResizeObserver(measure);
    for (const el of cells.current.slice(0, all.length)) if (el) ro.observe(el);
    return () => ro.disconnect();
  });

  const layout =
    W !== null && sizes && sizes.length === all.length
      ? layoutLimitWrap({ maxWidth: W, spacing, runSpacing, maxLines, hasOverflow, textDirection: direction, children: sizes })
      : null;

  return (
    // Given a largest width, the wrap is as wide as its lines (a parent that fits its content can't offer one).
    <div ref={frame} data-extended-wrap="" style={{ width: maxWidth === undefined ? '100%' : (layout?.width ?? 0), maxWidth: '100%' }}>
      <div
        style={{
          position: 'relative',
          width: layout ? layout.width : 0,
          height: layout ? layout.height : 0,
          visibility: layout ? 'visible' : 'hidden',
        }}
      >
        {all.map((child, i) => {
          const p = layout?.children[i];
          const shown = p?.visible ?? false;
          return (
            <div
              key={i}
              data-wrap-child={hasOverflow && i === all.length - 1 ? 'overflow' : i}
              data-shown={shown}
              style={{
                position: 'absolute',
                left: p?.x ?? 0,
                top: p?.y ?? 0,
                width: shown ? p!.width : 0,
                height: shown ? p!.height : 0,
                overflow: shown ? 'visible' : 'hidden',
              }}
            >
              <div
                ref={(el) => {
                  cells.current[i] = el;
                }}
                style={{ width: 'max-content', maxWidth: W ?? undefined }}
              >
                {child}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
