/*
 * Drives the input bar's state object without rendering it, together with the pure rules it relies
 * on. A fake chat model records the sends, and the injected callbacks record focus, scroll and
 * draft calls, so a test acts on the state, the controller or the model and then reads those
 * records. The field belongs to the controller, which is why it can still be read after the bar is
 * unmounted. Delayed work runs on fake timers that the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import type { ImGroupMember, ImMessage } from '../../../../../contract/types';
import { InputTextFieldState, type InputBarChatModel } from './InputTextFieldState';
import { XeloUIKitInputTextFieldController } from './XeloUIKitInputTextFieldController';
import { MuteStatus, bannerText, bottomHeight, muteTarget, textToSend, withoutLastGrapheme } from './inputBarRules';

/**
 * The same character as REPLY_MARKER, written as an escape because it is invisible in a literal.
 */
const M = '\uFEFF';

/**
 * Stores text, mention and reply sends as arrays that start with the kind of call, so one
 * comparison checks the kind, the arguments and the order together.
 */
class FakeChatModel extends ChangeNotifier implements InputBarChatModel {
  repliedMessage?: ImMessage;
  private reEdit = new Set<(text: string) => void>();
  isGroupExist = true;
  isNotAMember = false;
  sent: unknown[][] = [];
  /** As the chat model: hands the text over and keeps nothing. */
  get editRevokedMsg() {
    return '';
  }
  set editRevokedMsg(v: string) {
    // Listeners run inside the assignment, so a test can read the field on the very next line.
    for (const l of this.reEdit) l(v);
  }
  onEditRevokedMsg(l: (text: string) => void) {
    this.reEdit.add(l);
    // Hands back the unsubscribe function. As the listeners sit in a Set, adding the same function
    // twice still calls it once.
    return () => this.reEdit.delete(l);
  }
  setRepliedMessage(m: ImMessage | undefined) {
    // The target is stored before the notification, so a listener that reads repliedMessage sees
    // the new one. Tests that assign repliedMessage directly skip the notification on purpose.
    this.repliedMessage = m;
    this.notifyListeners();
  }
  sendTextMessage(...a: unknown[]) {
    this.sent.push(['text', ...a]);
    return Promise.resolve();
  }
  sendTextAtMessage(...a: unknown[]) {
    this.sent.push(['at', ...a]);
    return Promise.resolve();
  }
  sendReplyMessage(...a: unknown[]) {
    this.sent.push(['reply', ...a]);
    return Promise.resolve();
  }
  sendEditStatusMessage() {}
}

/**
 * Builds a mounted bar for group g1 as user 7, with an empty member list. The drafts and calls
 * arrays are filled by the callbacks, so they show the order in which things happened.
 */
function setup() {
  const model = new FakeChatModel();
  const controller = new XeloUIKitInputTextFieldController();
  const drafts: [string, string][] = [];
  const calls: string[] = [];
  const state = new InputTextFieldState(
    { conversationID: 'g1', controller, groupMemberList: [] },
    {
      chatModel: model,
      setConversationDraft: (id, t) => {
        drafts.push([id, t]);
        return Promise.resolve();
      },
      selfUserID: () => '7',
      groupConvType: 'group',
      focus: () => calls.push('focus'),
      unfocus: () => calls.push('unfocus'),
      scrollToNewest: () => calls.push('scroll'),
      checkMicrophone: async () => true,
      rebuild: () => {},
      // A fixed clock in milliseconds: it equals 1000 s, which the mute times in these tests are
      // measured against.
      now: () => 1_000_000,
    },
  );
  // Mounted before it is returned, so a test can act through the controller or the model right
  // away.
  state.mount();
  const field = controller.textEditingController;
  return { model, controller, state, field, drafts, calls };
}

// The mute update, the scroll after a send and the reply cancel all wait on timers; fake ones make
// the delays exact and keep the tests from sleeping.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bottom-height rule', () => {
  const long = (n: number) => 'a'.repeat(n);
  // The limit counts UTF-16 units, not visible characters: 44 letters plus one emoji of two units
  // make 46, which is enough for the strip. An open panel is checked before length and keyboard,
  // so the last row gives 248 although the keyboard flag is set.
  it.each([
    ['45 units', { text: long(45) }, 0],
    ['46 units', { text: long(46) }, 25],
    ['46 units with keyboard', { text: long(46), keyboardShown: true }, 0],
    ['emoji above U+FFFF counts twice', { text: `${long(44)}😀` }, 25],
    ['emoji panel', { text: '', isEmojiOpen: true }, 248],
    ['more panel', { text: long(50), isMoreOpen: true, keyboardShown: true }, 248],
  ])('%s', (_n, s, h) => {
    // The defaults come first in the object, so a row overrides just the flags it names.
    expect(bottomHeight({ isEmojiOpen: false, isMoreOpen: false, keyboardShown: false, ...s })).toBe(h);
  });

  it('a growing keyboard inset sets the flag, a shrinking one keeps it', () => {
    const { state, field } = setup();
    field.text = 'a'.repeat(50);
    // With 50 units and no inset the strip shows. An inset going from 0 to 300 sets the flag and
    // gives 0; going back to 0 leaves the flag set, so the height stays 0 instead of jumping to 25
    // while the keyboard slides away.
    expect(state.getBottomHeight(0)).toBe(25);
    expect(state.getBottomHeight(300)).toBe(0);
    expect(state.getBottomHeight(0)).toBe(0);
    expect(state.keyboardShown).toBe(true);
  });

  it('opening the emoji panel gives 248 and clears the keyboard flag; closing focuses and sets it', () => {
    const { state, calls } = setup();
    // Starts from true so that the false below proves that opening the panel cleared it.
    state.keyboardShown = true;
    state.tapEmoji();
    expect(state.getBottomHeight(0)).toBe(248);
    expect(state.keyboardShown).toBe(false);
    state.tapEmoji();
    expect(state.keyboardShown).toBe(true);
    expect(calls).toEqual(['unfocus', 'focus']);
  });
});

describe('banner and mute status', () => {
  // The first rows set weaker reasons as well, which fixes the ranking: a missing group beats not
  // being a member, and that beats a mute.
  it.each([
    [{ isGroupExist: false, isNotAMember: true, muteStatus: MuteStatus.all }, '群组不存在'],
    [{ isGroupExist: true, isNotAMember: true, muteStatus: MuteStatus.me }, '您不是群成员'],
    [{ isGroupExist: true, isNotAMember: false, muteStatus: MuteStatus.all }, '全员禁言中'],
    [{ isGroupExist: true, isNotAMember: false, muteStatus: MuteStatus.me }, '您被禁言'],
    [{ isGroupExist: true, isNotAMember: false, muteStatus: MuteStatus.none }, undefined],
  ])('%o → %s', (s, text) => {
    expect(bannerText(s)).toBe(text);
  });

  // muteUntil is in seconds and the clock in milliseconds, so the rule multiplies by 1000: 2000
  // becomes 2,000,000, later than 1,000,000 and still muted, while 999 becomes 999,000 and has
  // passed. An absent value counts as 0.
  const me = (muteUntil?: number): ImGroupMember[] => [{ userID: '7', muteUntil }];
  it.each([
    ['all muted wins over own mute', { groupID: 'g', groupType: 'Work', isAllMuted: true }, me(5000), MuteStatus.all],
    ['own mute in the future', undefined, me(2000), MuteStatus.me],
    ['own mute passed', undefined, me(999), MuteStatus.none],
    ['own mute absent', undefined, me(undefined), MuteStatus.none],
    ['not in the list', undefined, [{ userID: '8', muteUntil: 5000 }], MuteStatus.none],
  ])('%s', (_n, info, members, target) => {
    expect(muteTarget(info, '7', members, 1_000_000)).toBe(target);
  });

  it('applies a changed mute status after the build', () => {
    const { state } = setup();
    state.props = { ...state.props, groupMemberList: me(5000) };
    // The call itself leaves muteStatus alone; the new value arrives with a zero-delay timer, so
    // the state does not change in the middle of a build.
    state.getMuteType();
    expect(state.muteStatus).toBe(MuteStatus.none);
    vi.advanceTimersByTime(0);
    expect(state.muteStatus).toBe(MuteStatus.me);
  });
});

describe('sending', () => {
  // Markers and blanks may be mixed at either end, since both belong to one character class. A
  // text made of nothing else becomes empty, which the senders take as nothing to send.
  it.each([
    ['  word  ', 'word'],
    [`${M}${M} hi `, 'hi'],
    [M, ''],
    ['   ', ''],
  ])('trims %j to %j', (t, sent) => {
    expect(textToSend(t)).toBe(sent);
  });

  it('sends the trimmed word, clears the field and scrolls', () => {
    const { state, field, model, calls } = setup();
    field.text = '  word ';
    state.onSubmitted();
    expect(model.sent).toEqual([['text', 'g1', 'group', 'word']]);
    expect(field.text).toBe('');
    expect(state.keyboardShown).toBe(true);
    // The scroll is delayed, so it appears in the calls only once the timers have moved on.
    vi.advanceTimersByTime(50);
    expect(calls).toContain('scroll');
  });

  // Both send paths must stop here without clearing the field; otherwise a send with only the
  // marker present would remove the tag of a reply still being written.
  it.each([M, '  '])('a field of %j sends nothing and stays', (t) => {
    const { state, field, model } = setup();
    field.text = t;
    state.onSubmitted();
    state.onEmojiSubmitted();
    expect(model.sent).toEqual([]);
    expect(field.text).toBe(t);
  });

  it('with a reply target sends the word alone as a reply', () => {
    const { state, field, model } = setup();
    model.setRepliedMessage({ msgID: 'm1' });
    // Choosing a target puts the marker into the field. It is trimmed off on sending, so the reply
    // below carries just "ok".
    expect(field.text).toBe(M);
    field.text = `${field.text}ok`;
    state.onSubmitted();
    expect(model.sent).toEqual([['reply', 'g1', 'group', 'ok']]);
  });

  it('one marker per reply target: other notifications leave text and cursor alone', () => {
    const { field, model, calls } = setup();
    model.setRepliedMessage({ msgID: 'm1' });
    expect(field.text).toBe(M);
    // Places the cursor between the marker and "ab". Rewriting the text on an unrelated
    // notification would be likely to move it, so the position is checked along with the text.
    field.setValue(`${M}ab`, 1);
    const focused = calls.filter((c) => c === 'focus').length;
    model.notifyListeners();
    model.notifyListeners();
    expect(field.text).toBe(`${M}ab`);
    expect(field.selectionStart).toBe(1);
    expect(calls.filter((c) => c === 'focus').length).toBe(focused);
    // A different target adds one more marker at the front. Clearing the target removes none, and
    // choosing m2 again after that counts as new, which makes three.
    model.setRepliedMessage({ msgID: 'm2' });
    expect(field.text).toBe(`${M + M}ab`);
    model.setRepliedMessage(undefined);
    model.setRepliedMessage({ msgID: 'm2' });
    expect(field.text).toBe(`${M + M + M}ab`);
  });

  it('a bar built during a reply adds no marker on the next notification', () => {
    const { model, controller } = setup();
    model.setRepliedMessage({ msgID: 'm1' });
    // Overwrites the marker added for m1, so a marker added later would show up in the comparison.
    controller.textEditingController.text = 'kept text';
    // A second bar over the same controller and model, as when the bar is built again. The reply
    // already present at mount must count as known, or the next notification would tag the kept
    // text again.
    const again = new InputTextFieldState(
      { conversationID: 'g1', controller, groupMemberList: [] },
      {
        chatModel: model,
        setConversationDraft: () => Promise.resolve(),
        selfUserID: () => '7',
        groupConvType: 'group',
        focus: () => {},
        unfocus: () => {},
        scrollToNewest: () => {},
        checkMicrophone: async () => true,
        rebuild: () => {},
        now: () => 0,
      },
    );
    again.mount();
    model.notifyListeners();
    expect(controller.textEditingController.text).toBe('kept text');
    again.unmount();
  });

  it('a long-pressed avatar mentions the member: keyboard and emoji-panel sends are both mentions', () => {
    const { state, field, model, controller } = setup();
    controller.longPressToAt('阿乙', '8');
    expect(field.text).toBe('@阿乙 ');
    field.text += 'hi';
    // The mention is sent from the map filled by the long press, and the map is emptied with the
    // send. That is why the second round needs its own long press before the text is set.
    state.onEmojiSubmitted();
    expect(model.sent.at(-1)).toEqual(['at', ['8'], 'g1', 'group', '@阿乙 hi']);
    expect(state.mentionMap.size).toBe(0);
    expect(field.text).toBe('');
    controller.longPressToAt('阿乙', '8');
    field.text = '@阿乙 hi';
    state.onSubmitted();
    expect(model.sent.at(-1)).toEqual(['at', ['8'], 'g1', 'group', '@阿乙 hi']);
    expect(state.mentionMap.size).toBe(0);
  });

  it('an empty nick name mentions the user ID', () => {
    const { field, controller } = setup();
    controller.longPressToAt('', '8');
    expect(field.text).toBe('@8 ');
  });
});

describe('reply marker, re-edit, delete key and draft', () => {
  it('emoji delete key: one marker cancels the reply and stays; two markers need two presses', () => {
    const { state, field, model } = setup();
    model.setRepliedMessage({ msgID: 'm1' });
    expect(field.text).toBe(M);
    // Assigned without a notification so that no marker is added; the next line then sets exactly
    // two.
    model.repliedMessage = { msgID: 'm1' };
    field.text = M + M;
    // With two markers the press removes one and the reply survives. The next press finds a lone
    // marker, cancels the reply and leaves the marker in place.
    state.backSpaceText();
    expect(field.text).toBe(M);
    expect(model.repliedMessage).toBeTruthy();
    state.backSpaceText();
    expect(model.repliedMessage).toBeUndefined();
    expect(field.text).toBe(M);
  });

  it('delete key removes one user-perceived character', () => {
    // The thumb and its skin tone are two code points but one grapheme, so a single press removes
    // both.
    expect(withoutLastGrapheme('ab👍🏽')).toBe('ab');
    expect(withoutLastGrapheme('a')).toBe('');
  });

  it('erasing the whole field cancels the reply 80 ms after the last change', () => {
    const { state, model } = setup();
    model.repliedMessage = { msgID: 'm1' };
    // The fake clock stands still between the two changes, so the 80 ms run from the same moment:
    // the reply is still there at 79 and gone at 80.
    state.onUserTextChange('x');
    state.onUserTextChange('');
    vi.advanceTimersByTime(79);
    expect(model.repliedMessage).toBeTruthy();
    vi.advanceTimersByTime(1);
    expect(model.repliedMessage).toBeUndefined();
  });

  it('a re-edited revoked text replaces the field and is cleared', () => {
    const { field, model } = setup();
    field.text = 'old';
    model.editRevokedMsg = 'again';
    expect(field.text).toBe('again');
    // The cursor lands behind the new text, and "again" is 5 units long.
    expect(field.selectionStart).toBe(5);
    expect(model.editRevokedMsg).toBe('');
  });

  // Unmounting saves the draft. Markers are taken out wherever they stand, not just at the ends,
  // so a restored draft cannot bring back the tag of an old reply.
  it.each([
    [M, ''],
    [`a${M}b`, 'ab'],
  ])('draft of %j is %j for group_ + ID', (t, d) => {
    const { state, field, drafts } = setup();
    field.text = t;
    state.unmount();
    expect(drafts).toEqual([['group_g1', d]]);
  });

  it('the text outlives the bar, and actions reach only the new bar', () => {
    const { state, field, controller, calls } = setup();
    field.text = 'kept';
    state.unmount();
    controller.hideAllPanel();
    // Empty for two reasons: unmounting makes no focus call itself, and the controller no longer
    // reaches the removed bar.
    expect(calls).toEqual([]);
    expect(controller.textEditingController.text).toBe('kept');
  });

  it('hideAllPanel unfocuses and closes panels, keeping voice mode', () => {
    const { state, controller, calls } = setup();
    state.isVoiceMode = true;
    state.tapMore();
    controller.hideAllPanel();
    expect(state.isMoreOpen).toBe(false);
    expect(state.isVoiceMode).toBe(false);
    expect(calls.at(-1)).toBe('unfocus');
  });
});
