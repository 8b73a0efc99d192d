import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '../../../../../contract/types';
import type { DovuChatViewModel } from '../../../../business_logic/DovuChatViewModel';
import { setKitLanguage } from '../../../utils/kitText';
import { ForwardMessageScreen } from './ForwardMessageScreen';
import { mergedAbstracts, mergedTitle } from './forwardText';

// The expected titles and abstracts are Chinese literals, so the language is set before any test
// builds a text.
setKitLanguage('zh-CN');
afterEach(cleanup);

const convs: ImConversation[] = [
  { conversationID: 'group_a', groupID: 'a', type: 2, showName: 'A', orderkey: 2 },
  { conversationID: 'group_b', groupID: 'b', type: 2, showName: 'B', orderkey: 1 },
];

/**
 * Holds just the members the forward screen uses; both sends resolve without doing anything.
 */
function fakeModel(selection: ImMessage[]) {
  return {
    multiSelectedMessageList: selection,
    updateMultiSelectStatus: vi.fn(),
    sendForwardMessage: vi.fn(async () => {}),
    sendMergerMessage: vi.fn(async () => undefined),
  };
}

describe('ForwardMessageScreen', () => {
  it('ends multi-select however it is left, the system back (an unmount) included', () => {
    const model = fakeModel([{ msgID: 'm1' }]);
    const { unmount } = render(
      <ForwardMessageScreen
        chatModel={model as unknown as DovuChatViewModel}
        isMergerForward={false}
        conversationType={2}
        onClose={() => {}}
        conversations={() => convs}
      />,
    );
    // Mounting must not end multi-select: the selection is still needed for the send, and only the
    // effect's clean-up may drop it.
    expect(model.updateMultiSelectStatus).not.toHaveBeenCalled();
    unmount();
    expect(model.updateMultiSelectStatus).toHaveBeenCalledWith(false);
  });

  it('a group merged message: its title and one abstract line per message in selection order', () => {
    const selection: ImMessage[] = [
      { msgID: 'm1', sender: 'u1', elemType: 1, textElem: { text: 'hi' } },
      { msgID: 'm2', sender: 'u2', elemType: 3 },
    ];
    // Type 2 takes the group title whatever the selection holds; the second message has no text
    // and shows its kind instead.
    expect(mergedTitle(selection, 2)).toBe('群聊的聊天记录');
    expect(mergedAbstracts(selection)).toEqual(['u1: hi', 'u2: [图片]']);
  });

  it('a one-to-one title names the first sender and its nickname', () => {
    // Type 1 joins the sender "u1" to the template filled with the nickname "Ann".
    expect(mergedTitle([{ sender: 'u1', nickName: 'Ann' }], 1)).toBe('u1与Ann的聊天记录');
    expect(mergedAbstracts([{ sender: 'u1', elemType: 1, textElem: { text: 'x' } }])).toEqual(['u1: x']);
  });
});
