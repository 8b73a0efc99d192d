/*
 * Tests the drawn input bar against a small chat model and in-memory services. Each test mounts
 * the bar through mount, then acts either as the user, with events on the field, or as the
 * program, by writing to the controller or the model. Results are read from the page, the list of
 * sent texts and the list of saved drafts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import type { ImMessage } from '../../../../../contract/types';
import type { InputBarChatModel } from './InputTextFieldState';
import { XeloUIKitInputTextField } from './XeloUIKitInputTextField';
import { XeloUIKitInputTextFieldController } from './XeloUIKitInputTextFieldController';
import type { InputBarServices } from './inputBarServices';
import { kitText } from '../../../utils/kitText';

/**
 * Records sent texts in order and puts "reply:" before replies, so a test can tell the two ways of
 * sending apart. Texts sent with mentions are not recorded.
 */
class Model extends ChangeNotifier implements InputBarChatModel {
  repliedMessage?: ImMessage;
  onEditRevokedMsg() {
    return () => {};
  }
  isGroupExist = true;
  isNotAMember = false;
  sent: string[] = [];
  setRepliedMessage(m: ImMessage | undefined) {
    this.repliedMessage = m;
    // The notice lets the bar redraw when a reply is set or cleared.
    this.notifyListeners();
  }
  sendTextMessage(_id: string, _t: unknown, text: string) {
    this.sent.push(text);
    return Promise.resolve();
  }
  sendTextAtMessage() {
    return Promise.resolve();
  }
  sendReplyMessage(_id: string, _t: unknown, text: string) {
    this.sent.push(`reply:${text}`);
    return Promise.resolve();
  }
  sendEditStatusMessage() {}
}

function mount(model = new Model()) {
  const controller = new XeloUIKitInputTextFieldController();
  const drafts: string[][] = [];
  // No media service is given, so the bar has no "more" button in these tests.
  const services: InputBarServices = {
    chatModel: model,
    setConversationDraft: async (id, t) => {
      drafts.push([id, t]);
    },
    selfUserID: () => '7',
    groupConvType: 'group',
  };
  const view = render(<XeloUIKitInputTextField conversationID="g1" controller={controller} groupMemberList={[]} services={services} />);
  return { model, controller, drafts, view };
}

// Registered by hand, because Testing Library cleans up by itself only where the runner offers a
// global afterEach. Bars left over would make getByTestId find several fields.
afterEach(cleanup);

describe('input bar view', () => {
  it('Enter sends the trimmed text and empties the field', () => {
    const { model } = mount();
    const field = screen.getByTestId('input-field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: ' 你好 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(model.sent).toEqual(['你好']);
    expect(field.value).toBe('');
  });

  it('a text put back by the chat screen shows in the field', () => {
    const { controller } = mount();
    // Writes from outside React events go through act, so the redraw is finished before the field
    // is read.
    act(() => {
      controller.textEditingController.text = '发送失败的文字';
    });
    expect((screen.getByTestId('input-field') as HTMLTextAreaElement).value).toBe('发送失败的文字');
  });

  it('shows the banner instead of the field when the user may not write', () => {
    const model = new Model();
    // Set before mounting, since this plain field notifies nobody when it changes.
    model.isNotAMember = true;
    mount(model);
    expect(screen.getByTestId('input-banner').textContent).toBe(kitText('您不是群成员'));
    expect(screen.queryByTestId('input-field')).toBeNull();
  });

  it('shows the reply preview and clears it', () => {
    const { model } = mount();
    act(() => model.setRepliedMessage({ msgID: 'm', elemType: 1, textElem: { text: '原文' }, nickName: '阿乙' }));
    expect(screen.getByTestId('reply-preview').textContent).toBe('阿乙:原文');
    act(() => fireEvent.click(screen.getByLabelText(kitText('清除'))));
    expect(screen.queryByTestId('reply-preview')).toBeNull();
  });

  it('saves the draft without markers when it goes away; the text stays with the controller', () => {
    const { controller, drafts, view } = mount();
    act(() => {
      controller.textEditingController.text = '\uFEFF草稿';
    });
    view.unmount();
    expect(drafts).toEqual([['group_g1', '草稿']]);
    expect(controller.textEditingController.text).toBe('\uFEFF草稿');
  });
});
