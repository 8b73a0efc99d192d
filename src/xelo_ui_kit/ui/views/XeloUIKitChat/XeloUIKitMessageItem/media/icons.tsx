// The kit's small pictures, drawn as SVG.
import type { FileIconKind } from './fileName';

/**
 * Hidden from screen readers, so the control that holds it has to supply the spoken label.
 */
export function PlayMark() {
  return (
    <svg height={64} width={64} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="28" fill="rgba(0,0,0,.35)" stroke="#fff" strokeWidth="3" />
      <path d="M26 20v24l19-12z" fill="#fff" />
    </svg>
  );
}

/** The voice icon; its waves pulse while playing. */
export function VoiceIcon({ isFromSelf, playing }: { isFromSelf: boolean; playing: boolean }) {
  // The drawing is a dot at the left with two arcs opening to the right; scaleX(-1) mirrors it for
  // own messages. While playing, the three parts run the same 0.9 s cycle, started 0, 0.3 and 0.6
  // s in, so they light up in turn. The rules hang on the playing class, so idle icons stay still.
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
      data-playing={playing ? 'true' : 'false'}
      className={playing ? 'xelo-voice-playing' : undefined}
      style={{ transform: isFromSelf ? 'scaleX(-1)' : undefined, flex: 'none' }}
    >
      <style>
        {
          '.xelo-voice-playing .w{animation:xelo-voice 0.9s infinite steps(1)}.xelo-voice-playing .w2{animation-delay:.3s}.xelo-voice-playing .w3{animation-delay:.6s}@keyframes xelo-voice{0%{opacity:.2}50%{opacity:1}}'
        }
      </style>
      <circle className="w w1" cx="3" cy="8" r="1.6" fill="#444" />
      <path className="w w2" d="M6 4.5a5 5 0 0 1 0 7" fill="none" stroke="#444" strokeWidth="1.5" />
      <path className="w w3" d="M9 2a8.5 8.5 0 0 1 0 12" fill="none" stroke="#444" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * Page colour and the letters printed on it. The Record type makes the compiler demand an entry
 * here whenever a kind is added to FileIconKind.
 */
const FILE_COLORS: Record<FileIconKind, [string, string]> = {
  word: ['#2B579A', 'W'],
  ppt: ['#D24726', 'P'],
  excel: ['#217346', 'X'],
  pdf: ['#E2231A', 'PDF'],
  zip: ['#8E6E3B', 'ZIP'],
  txt: ['#6B7C93', 'TXT'],
  unknown: ['#9AA5B1', '?'],
};

/** A 50 x 50 box with 4 of inner spacing holding the file kind's picture. */
export function XeloUIKitFileIcon({ kind }: { kind: FileIconKind }) {
  // The label's length also picks its size below: one letter such as W is set at 14, while PDF,
  // ZIP and TXT are set at 9 to fit the page, which is 30 wide.
  const [color, label] = FILE_COLORS[kind];
  // With border-box the padding counts inside the 50, leaving 50 - 2 * 4 = 42 for the drawing.
  return (
    <div data-testid="file-icon" data-icon={kind} style={{ width: 50, height: 50, padding: 4, boxSizing: 'border-box', flex: 'none' }}>
      <svg width={42} height={42} viewBox="0 0 42 42" aria-hidden="true">
        <path d="M6 2h21l9 9v29H6z" fill={color} />
        <path d="M27 2v9h9" fill="rgba(255,255,255,.5)" />
        <text x="21" y="31" textAnchor="middle" fontSize={label.length > 1 ? 9 : 14} fill="#fff" fontFamily="sans-serif" fontWeight="bold">
          {label}
        </text>
      </svg>
    </div>
  );
}
