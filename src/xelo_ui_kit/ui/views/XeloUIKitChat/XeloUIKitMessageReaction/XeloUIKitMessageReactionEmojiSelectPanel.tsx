import { reactionEmojis } from './MessageReactionUtils';

const PER_LINE = 6;

/** The reaction strip: one line and an expand button, or all emojis in up to five lines. */
export function XeloUIKitMessageReactionEmojiSelectPanel(props: { isExpanded: boolean; onSelect: (codePoint: number) => void; onToggle: (expanded: boolean) => void }) {
  const shown = props.isExpanded ? reactionEmojis.slice(0, PER_LINE * 5) : reactionEmojis.slice(0, PER_LINE);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 24, flex: 1, padding: '6px 0' }}>
        {shown.map((cp) => (
          <button key={cp} type="button" data-emoji={cp} onClick={() => props.onSelect(cp)} style={{ border: 0, background: 'none', padding: 0, fontSize: 20, lineHeight: 1, cursor: 'pointer' }}>
            {String.fromCodePoint(cp)}
          </button>
        ))}
      </div>
      <button type="button" aria-label="more reactions" onClick={() => props.onToggle(!props.isExpanded)} style={{ border: 0, background: 'none', fontSize: 16, color: '#999999', padding: '6px 0' }}>
        {props.isExpanded ? '︿' : '﹀'}
      </button>
    </div>
  );
}
