import type { CSSProperties, ReactNode } from 'react';

/** Cuts its child to a rounded rectangle of radius 5, the child's width and at most 256 high. */
export function ImageClipper({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ borderRadius: 5, overflow: 'hidden', maxHeight: 256, ...style }}>{children}</div>;
}
