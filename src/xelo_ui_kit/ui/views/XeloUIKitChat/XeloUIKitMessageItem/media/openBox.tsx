import type { CSSProperties, ReactNode } from 'react';
import '../../common/chatStyles.css';

type DataAttributes = { [key: `data-${string}`]: string | number | undefined };

/**
 * The box of a picture, a video or a file card: the button that opens it, or the box drawn only
 * where the element takes no tap of its own (`asQuote`: inside a reply's quote, which jumps).
 */
export function OpenBox({
  asQuote,
  onOpen,
  className,
  style,
  children,
  ...data
}: { asQuote?: boolean; onOpen: () => void; className?: string; style: CSSProperties; children: ReactNode } & DataAttributes) {
  return asQuote ? (
    <div className={className} style={style} {...data}>
      {children}
    </div>
  ) : (
    <button
      type="button"
      className={className ? `${className} xelo-plain-button` : 'xelo-plain-button'}
      style={{ ...style, display: 'block' }}
      onClick={onOpen}
      {...data}
    >
      {children}
    </button>
  );
}
