import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { layoutLimitWrap, type WrapSize } from './limitWrapLayout';

export interface ExtendedWrapProps {
  children: ReactNode[];
  maxLines: number;
  spacing: number;
  runSpacing?: number;
  /** Shown after the shown children when some were left out. */
  overflowWidget?: ReactNode;
  /** The largest width; without it the wrap takes the width its parent offers. */
  maxWidth?: number;
}

const sameSizes = (a: WrapSize[], b: WrapSize[]) =>
  a.length === b.length && a.every((s, i) => s.width === b[i]!.width && s.height === b[i]!.height);

/**
 * Lays its children out in lines like a wrap, at most `maxLines` of them; children that do not
 * fit get zero size, and the overflow element stands after the last shown one.
 */
export function ExtendedWrap({ children, maxLines, spacing, runSpacing = 0, overflowWidget, maxWidth }: ExtendedWrapProps) {
  const hasOverflow = overflowWidget !== undefined && overflowWidget !== null;
  const all = hasOverflow ? [...children, overflowWidget] : children;
  const frame = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [offered, setOffered] = useState<number | null>(maxWidth ?? null);
  const [sizes, setSizes] = useState<WrapSize[] | null>(null);
  const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr');
  const W = maxWidth ?? offered;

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
    <div ref={frame} data-extended-wrap="" style={{ width: maxWidth ?? '100%', maxWidth: '100%' }}>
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
