import { ExtendedWrap } from '../../../widgets/ExtendedWrap/ExtendedWrap';
import { reactionEmojis } from './MessageReactionUtils';
import { kitText } from '../../../utils/kitText';

/** The reaction strip: one line of emojis and an expand button, or all emojis in up to five lines. */
export function XeloUIKitMessageReactionEmojiSelectPanel(props: { isExpanded: boolean; onSelect: (codePoint: number) => void; onToggle: (expanded: boolean) => void }) {
  return (
    <div className="xelo-reaction-strip" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0, padding: '6px 0' }}>
        <ExtendedWrap maxLines={props.isExpanded ? 5 : 1} spacing={18} runSpacing={24}>
          {reactionEmojis.map((cp) => (
            <button key={cp} type="button" data-emoji={cp} onClick={() => props.onSelect(cp)} style={{ border: 0, background: 'none', padding: 0, fontSize: 20, lineHeight: 1, cursor: 'pointer', display: 'block' }}>
              {String.fromCodePoint(cp)}
            </button>
          ))}
        </ExtendedWrap>
      </div>
      <button type="button" aria-label={kitText('更多')} aria-expanded={props.isExpanded} data-testid="reaction-expand" onClick={() => props.onToggle(!props.isExpanded)} style={{ border: 0, background: 'none', fontSize: 16, color: '#999999', padding: '6px 0', cursor: 'pointer' }}>
        {props.isExpanded ? '︿' : '﹀'}
      </button>
    </div>
  );
}
