// The kit's element table: one view per element type, for the history rows, the merged history and the read-receipt screen.
import type { ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../../../../contract/types';
import { isReplyMessage } from '../../../utils/CloudCustomData';
import { kitText } from '../../../utils/kitText';
import { setElementTable, type ElementContext, type ElementTable } from './elementRegistry';
import { XeloUIKitCustomElem } from './XeloUIKitCustomElem';
import { XeloUIKitFaceElem } from './XeloUIKitFaceElem';
import { XeloUIKitFileElem } from './XeloUIKitFileElem';
import { XeloUIKitImageElem } from './XeloUIKitImageElem';
import { XeloUIKitMergerElem } from './XeloUIKitMergerElem';
import { XeloUIKitReplyElem } from './XeloUIKitReplyElem';
import { XeloUIKitSoundElem } from './XeloUIKitSoundElem';
import { XeloUIKitTextElem } from './XeloUIKitTextElem';
import { XeloUIKitVideoElem } from './XeloUIKitVideoElem';

/**
 * Fills in for a missing onScrollToIndex, so the reply element gets a function it can call without
 * a check.
 */
const noop = () => {};

/**
 * A copy gets a block with its own colour and size, while the chat gets a bare span that inherits
 * its look from what surrounds it.
 */
function placeholder(text: string, merged: boolean): ReactNode {
  return merged ? <div style={{ color: '#444', fontSize: 14 }}>{text}</div> : <span>{text}</span>;
}

/** A text outside the chat: the words alone at 16, wrapping (no bubble, preview or reactions). */
function plainText(m: ImMessage): ReactNode {
  // A message without a textElem yields an empty box, not an error.
  return (
    <div data-testid="plain-text" className="xelo-text" style={{ fontSize: 16 }}>
      {m.textElem?.text ?? ''}
    </div>
  );
}

/** Reactions of an element: shown in the chat, hidden in a merged history, left to the element in the read-receipt screen. */
const reactionsShown = (c: ElementContext): boolean | undefined => (!c.merged ? true : c.readReceipt ? undefined : false);

/** Whether a chat row's element is drawn as the row's bubble box itself (given as `bubble`): a text that quotes nothing. */
export function drawsOwnBubble(m: ImMessage): boolean {
  // Must stay in step with the text view below, which hands `bubble` to XeloUIKitTextElem but not
  // to XeloUIKitReplyElem. Answering true for a reply would drop the row's class and press
  // handlers.
  return m.elemType === ImElemType.text && !isReplyMessage(m);
}

/**
 * The views are plain functions that messageElement calls during the caller's render, not
 * components. Keep hooks inside the elements they return: a hook in a view would belong to the
 * calling component, and its hook order would change with the element type.
 */
export const elementTable: ElementTable = {
  views: {
    // Three outcomes. A quoting text becomes a reply element in the chat and in a merged history;
    // another text becomes a bubble in the chat; in a copy, whatever does not count as a reply
    // becomes plain words.
    [ImElemType.text]: (m, c) => {
      // The read-receipt screen is ruled out first, so even a quoting text is no reply there and
      // falls through to the plain words.
      const reply = !c.readReceipt && isReplyMessage(m);
      // Has to precede the choice below: the text element sets `inChat` unconditionally, relying
      // on merged copies having left here.
      if (c.merged && !reply) return plainText(m);
      return reply ? (
        <XeloUIKitReplyElem
          message={m}
          onScrollToIndex={c.onScrollToIndex ?? noop}
          isJumpTarget={c.isJumpTarget}
          clearJump={c.clearJump}
          isShowMessageReaction={!c.merged}
          inChat={!c.merged}
        />
      ) : (
        <XeloUIKitTextElem
          message={m}
          isFromSelf={m.isSelf ?? false}
          isJumpTarget={c.isJumpTarget}
          clearJump={c.clearJump}
          inChat
          bubble={c.bubble}
        />
      );
    },
    // In a copy the custom data is not passed on at all, so link cards and calls alike show as the
    // same placeholder.
    [ImElemType.custom]: (m, c) =>
      c.merged ? (
        placeholder(kitText('[自定义]'), true)
      ) : (
        <XeloUIKitCustomElem customElem={m.customElem} isFromSelf={m.isSelf ?? false} message={m} />
      ),
    // The key makes React mount a fresh element when seq or timestamp changes, dropping the state
    // held for the previous picture. The suffix separates a copy from the same message in the
    // chat: for msgID "m1", heroTag gives "m1" there and "m1merger" here.
    [ImElemType.image]: (m, c) => (
      <XeloUIKitImageElem
        key={`${m.seq}_${m.timestamp}`}
        message={m}
        isJumpTarget={c.isJumpTarget}
        clearJump={c.clearJump}
        heroTagSuffix={c.merged ? 'merger' : undefined}
        isShowMessageReaction={reactionsShown(c)}
      />
    ),
    // Without its sound data a copy draws nothing, while the chat still draws the element with an
    // empty object. The file and merger views follow the same rule.
    [ImElemType.sound]: (m, c) =>
      c.merged && !m.soundElem ? null : (
        <XeloUIKitSoundElem
          soundElem={m.soundElem ?? {}}
          msgID={m.msgID ?? ''}
          isFromSelf={m.isSelf ?? false}
          isJumpTarget={c.isJumpTarget}
          clearJump={c.clearJump}
          localCustomInt={m.localCustomInt}
          message={m}
          isShowMessageReaction={reactionsShown(c)}
        />
      ),
    [ImElemType.video]: (m, c) => (
      <XeloUIKitVideoElem
        message={m}
        isJumpTarget={c.isJumpTarget}
        clearJump={c.clearJump}
        heroTagSuffix={c.merged ? 'merger' : undefined}
        isShowMessageReaction={c.merged ? undefined : true}
      />
    ),
    [ImElemType.file]: (m, c) =>
      c.merged && !m.fileElem ? null : (
        <XeloUIKitFileElem
          messageID={m.msgID ?? ''}
          fileElem={m.fileElem ?? {}}
          isFromSelf={m.isSelf ?? false}
          isJumpTarget={c.isJumpTarget}
          clearJump={c.clearJump}
          message={m}
          isShowMessageReaction={reactionsShown(c)}
        />
      ),
    [ImElemType.location]: (_m, c) => placeholder(kitText('[位置]'), c.merged),
    [ImElemType.face]: (m, c) => (
      <XeloUIKitFaceElem
        path={m.faceElem?.data ?? ''}
        isJumpTarget={c.isJumpTarget}
        clearJump={c.clearJump}
        message={m}
        isShowMessageReaction={reactionsShown(c)}
      />
    ),
    // A merged history nested in another one is drawn as its own element too, provided its data
    // came along.
    [ImElemType.merger]: (m, c) =>
      c.merged && !m.mergerElem ? null : (
        <XeloUIKitMergerElem
          isFromSelf={m.isSelf ?? false}
          isJumpTarget={c.isJumpTarget}
          mergerElem={m.mergerElem ?? {}}
          message={m}
          messageID={m.msgID ?? ''}
          clearJump={c.clearJump}
          isShowMessageReaction={reactionsShown(c)}
        />
      ),
  },
  // Reached for a type without an entry above and for a message with no elemType. The chat puts
  // the words in brackets, a copy does not.
  unknown: (_m, c) => placeholder(kitText(c.merged ? '未知消息' : '[未知消息]'), c.merged),
};

// Runs as a side effect of importing this module. messageElement throws until it has happened, so
// the import must be evaluated before the first message is drawn.
setElementTable(elementTable);
