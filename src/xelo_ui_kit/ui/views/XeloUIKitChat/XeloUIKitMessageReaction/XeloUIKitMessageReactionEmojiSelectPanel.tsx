/*
 * Draws the emoji picker strip and keeps no state of its own: the caller holds the expanded flag
 * and receives the picked code point and the wanted expansion through callbacks. The expand button
 * sits in the same wrap as the emojis, and the flag decides how many lines that wrap may fill.
 */
import { ExtendedWrap } from '../../../widgets/ExtendedWrap/ExtendedWrap';
import { messageReactionEmojiData } from './MessageReactionUtils';
import { kitText } from '../../../utils/kitText';

/** The reaction picker: the expand button, then the emojis in one line, or up to five lines expanded. */
export function XeloUIKitMessageReactionEmojiSelectPanel(props: {
  isExpanded: boolean;
  onSelect: (codePoint: number) => void;
  /**
   * Receives the state wanted after the tap, the opposite of isExpanded, which the caller must
   * pass back in for the strip to change.
   */
  onExpandChange: (expanded: boolean) => void;
}) {
  // Needs a key because it shares an array with the mapped emojis. As the first child it comes
  // ahead of them, whether the strip is expanded or not.
  const expand = (
    <button
      key="expand"
      type="button"
      aria-label={kitText(props.isExpanded ? '收起' : '更多')}
      aria-expanded={props.isExpanded}
      data-testid="reaction-expand"
      onClick={() => props.onExpandChange(!props.isExpanded)}
      style={{
        border: 0,
        background: 'none',
        padding: 0,
        height: 34,
        width: 26,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={26} height={26} viewBox="0 0 24 24" fill="none" stroke="#444444" strokeWidth={1.6} aria-hidden="true">
        <circle cx={12} cy={12} r={9.5} />
        {props.isExpanded ? <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" /> : <path d="M12 7.5v9M7.5 12h9" />}
      </svg>
    </button>
  );
  return (
    <div className="xelo-reaction-strip" style={{ padding: '6px 0' }}>
      <ExtendedWrap maxLines={props.isExpanded ? 5 : 1} spacing={18} runSpacing={24}>
        {[
          expand,
          ...messageReactionEmojiData.map(({ unicode }) => (
            <button
              key={unicode}
              type="button"
              data-emoji={unicode}
              aria-label={String.fromCodePoint(unicode)}
              onClick={() => props.onSelect(unicode)}
              style={{ border: 0, background: 'none', padding: 0, height: 34, fontSize: 18, lineHeight: '34px', cursor: 'pointer', display: 'block' }}
            >
              {String.fromCodePoint(unicode)}
            </button>
          )),
        ]}
      </ExtendedWrap>
    </div>
  );
}
