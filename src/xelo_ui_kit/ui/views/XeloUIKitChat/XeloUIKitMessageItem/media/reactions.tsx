// Local reaction wrapper and pills until the shared ones land.
import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../../../platform/im/types';
import { CloudCustomData } from '../../../../utils/CloudCustomData';
import { bubbleRadius, ChatColors, useJumpFlash } from './kitDeps';

function reactionsOf(message: ImMessage): [string, unknown[]][] {
  try {
    const r = CloudCustomData.fromText(message.cloudCustomData).messageReaction;
    return Object.entries(r).filter((e): e is [string, unknown[]] => Array.isArray(e[1]) && e[1].length > 0);
  } catch {
    return [];
  }
}

export function XeloUIKitMessageReactionShowPanel({ message }: { message: ImMessage }) {
  const list = reactionsOf(message);
  if (list.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
      {list.map(([code, users]) => {
        const n = Number(code);
        const emoji = Number.isInteger(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '?';
        return (
          <span key={code} style={{ background: '#fff', borderRadius: 12, padding: '2px 8px', fontSize: 12 }}>
            {emoji} {users.length}
          </span>
        );
      })}
    </div>
  );
}

export interface ReactionWrapperProps {
  children: ReactNode;
  message: ImMessage;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  isShowMessageReaction: boolean;
}

export function XeloUIKitMessageReactionWrapper(p: ReactionWrapperProps) {
  const flash = useJumpFlash(p.isJumpTarget, p.clearJump);
  const bordered = (
    <div
      data-flash={flash ? 'on' : 'off'}
      style={{ border: `2px solid ${flash ? ChatColors.jumpFlash : 'transparent'}`, borderRadius: 5, display: 'inline-block', maxWidth: '100%' }}
    >
      {p.children}
    </div>
  );
  if (!p.isShowMessageReaction || reactionsOf(p.message).length === 0) return bordered;
  return (
    <div
      style={{
        background: p.isFromSelf ? ChatColors.ownBubble : ChatColors.othersBubble,
        borderRadius: bubbleRadius(p.isFromSelf),
        padding: 10,
        maxWidth: '70vw',
        display: 'inline-block',
      }}
    >
      {bordered}
      <XeloUIKitMessageReactionShowPanel message={p.message} />
    </div>
  );
}
