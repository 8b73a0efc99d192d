// The viewers' white round icons.

export function CloseIcon() {
  // The cross is two straight segments, which enclose no area, so its path needs no `fill`
  // setting.
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <circle cx={15} cy={15} r={14} fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" strokeWidth={1.5} />
      <path d="M10 10l10 10M20 10L10 20" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export function DownloadIcon() {
  // The arrowhead is an open path with a corner, and SVG fills such a shape black by default;
  // `fill="none"` keeps it an outline.
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <circle cx={15} cy={15} r={14} fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" strokeWidth={1.5} />
      <path
        d="M15 8v10M10.5 14l4.5 4.5 4.5-4.5M9.5 21.5h11"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * `size` changes only the drawn size: the path keeps its 24-unit coordinates and the viewBox
 * scales them, so at 48 each unit covers 2 px.
 */
export function PlayIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="#FFFFFF" />
    </svg>
  );
}

export function PauseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#FFFFFF" />
    </svg>
  );
}
