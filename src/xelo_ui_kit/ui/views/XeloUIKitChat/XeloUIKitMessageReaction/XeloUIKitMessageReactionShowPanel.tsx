import type { ImGroupMember, ImMessage } from '../../../../../platform/im/types';
import { kitTextTemplate } from '../../../utils/kitText';
import { readReactions } from './reactionData';

const MAX_NAMES = 3;

function nameOf(userID: string, members: readonly (ImGroupMember | undefined)[]): string {
  const m = members.find((x) => x?.userID === userID);
  return m?.friendRemark || m?.nameCard || m?.nickName || userID;
}

export interface XeloUIKitMessageReactionShowPanelProps {
  message: ImMessage;
  /** Names the reacting members; user IDs are shown for members not in it. */
  members?: readonly (ImGroupMember | undefined)[];
}

/** The reaction pills under an element; nothing when the message has no reaction. */
export function XeloUIKitMessageReactionShowPanel({ message, members = [] }: XeloUIKitMessageReactionShowPanelProps) {
  const reactions = readReactions(message);
  if (reactions.length === 0) return null;
  return (
    <div className="xelo-reactions" data-testid="reactions" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
      {reactions.map((r) => {
        const names = r.users.slice(0, MAX_NAMES).map((u) => nameOf(u, members));
        return (
          <span
            key={r.codePoint}
            style={{ display: 'inline-flex', gap: 4, alignItems: 'center', background: 'rgba(255,255,255,0.6)', borderRadius: 12, padding: '2px 8px', fontSize: 12, maxWidth: 'calc(70vw - 100px)', overflow: 'hidden', whiteSpace: 'nowrap' }}
          >
            <span>{String.fromCodePoint(r.codePoint)}</span>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{names.join(' ')}</span>
            {r.users.length > MAX_NAMES && <span style={{ color: '#147AFF' }}>{kitTextTemplate('...共{{option1}}人', { option1: r.users.length })}</span>}
          </span>
        );
      })}
    </div>
  );
}
