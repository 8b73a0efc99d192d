import { PlatformUtils } from '../../../utils/PlatformUtils';
import { kitText } from '../../../utils/kitText';
import { Emoji } from './Emoji';
import { emojiData } from './emojiData';

let emojis: readonly Emoji[] | undefined;
/** The panel's 131 emoji, made on first use. */
export function panelEmojis(): readonly Emoji[] {
  return (emojis ??= emojiData.map((e) => Emoji.fromJson(e)));
}

/** One emoji's character. */
export function EmojiItem({ unicode }: { unicode: number }) {
  return <span style={{ fontSize: PlatformUtils.instance().isAndroid ? 20 : 26, lineHeight: 1 }}>{String.fromCodePoint(unicode)}</span>;
}

export interface EmojiPanelProps {
  onTapEmoji: (unicode: number) => void;
  onTapSend: () => void;
  onTapDelete: () => void;
}

/** The emoji grid with a delete key and the send button. */
export function EmojiPanel({ onTapEmoji, onTapSend, onTapDelete }: EmojiPanelProps) {
  return (
    <div className="xk-emoji-panel" data-testid="emoji-panel">
      <div className="xk-emoji-area">
        <fieldset className="xk-emoji-grid" aria-label={kitText('表情')}>
          {panelEmojis().map((e) => (
            <button type="button" key={e.unicode} className="xk-emoji-cell" aria-label={e.name.toLowerCase()} onClick={() => onTapEmoji(e.unicode)}>
              <EmojiItem unicode={e.unicode} />
            </button>
          ))}
        </fieldset>
        <button type="button" className="xk-emoji-delete" data-testid="emoji-delete" aria-label={kitText('删除')} onClick={onTapDelete}>
          <img src="/kit/images/delete_emoji.svg" alt="" width={35} height={20} />
        </button>
      </div>
      <div className="xk-emoji-foot">
        <button type="button" className="xk-emoji-send" onClick={onTapSend}>
          {kitText('发送')}
        </button>
      </div>
    </div>
  );
}
