import { describe, expect, it } from 'vitest';
import type { ImGroupMember } from '../../../../../contract/types';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { InputTextFieldState, type InputBarChatModel } from './InputTextFieldState';
import { XeloUIKitInputTextFieldController } from './XeloUIKitInputTextFieldController';
import { mentionShowName, opensPicker, pruneMentions } from './inputBarRules';

const A: ImGroupMember = { userID: 'a1', nickName: 'Ann' };
const B: ImGroupMember = { userID: 'b2', nickName: 'Bo', nameCard: 'Bobby' };

/**
 * Records plain and mention sends only; replies and re-edits are no-ops because these tests use
 * neither.
 */
class Model extends ChangeNotifier implements InputBarChatModel {
  repliedMessage = undefined;
  onEditRevokedMsg() {
    return () => {};
  }
  isGroupExist = true;
  isNotAMember = false;
  sent: unknown[][] = [];
  setRepliedMessage() {}
  sendTextMessage(...a: unknown[]) {
    this.sent.push(['text', ...a]);
  }
  sendTextAtMessage(...a: unknown[]) {
    this.sent.push(['at', ...a]);
  }
  sendReplyMessage() {}
  sendEditStatusMessage() {}
}

/**
 * Mounts a bar whose member picker answers with whatever pick returns at that moment, undefined
 * meaning that nobody was chosen. The picked array gets the group ID each time the picker opens,
 * so its length counts the openings.
 */
function bar(pick: () => ImGroupMember | undefined) {
  const controller = new XeloUIKitInputTextFieldController();
  const model = new Model();
  const picked: string[] = [];
  const state = new InputTextFieldState(
    { conversationID: 'g1', controller, groupMemberList: [A, B] },
    {
      chatModel: model,
      setConversationDraft: async () => {},
      selfUserID: () => 'me',
      groupConvType: 'group',
      focus: () => {},
      unfocus: () => {},
      scrollToNewest: () => {},
      checkMicrophone: async () => true,
      pickMember: async (g) => {
        picked.push(g);
        return pick();
      },
      rebuild: () => {},
      now: () => 0,
    },
  );
  state.mount();
  return { state, field: controller.textEditingController, model, picked, controller };
}

/** What a user types: the field changes, then the debounced handling runs. */
async function type(b: ReturnType<typeof bar>, text: string) {
  b.field.text = text;
  // Calls the handler directly, so no debounce has to be waited for. The field is set first
  // because the handler may add the chosen name to it.
  await b.state.handleAtText(text);
}

describe('mention rules: last text, new text → action', () => {
  it.each([
    ['', '@', 'picker'],
    ['hi ', 'hi @', 'picker'],
    ['hi @', 'hi @x@', 'picker'],
    ['@x', '@', 'picker'],
    ['hi @x', 'hi @', 'none'],
    ['a@b', 'a@bc', 'none'],
    ['hi', 'h@i', 'none'],
    ['', 'pasted text@', 'picker'],
    ['@', '', 'none'],
  ])('%j → %j: %s', (last, next, action) => {
    expect(opensPicker(next, last) && next !== '' ? 'picker' : 'none').toBe(action);
  });

  it.each([
    ['shorter text keeps whole matches in text order', '@Bobby @Ann hi', '@Bobby @Ann hi!', ['@Bobby', '@Ann'], ['@Bobby', '@Ann']],
    ['a blank deleted keeps the member', '@Ann', '@Ann ', ['@Ann'], ['@Ann']],
    ['a letter of the name deleted drops it', '@An', '@Ann', ['@Ann'], []],
    ['an emptied field empties the map', '', '@Ann ', ['@Ann'], []],
    ['the reply marker counts as a blank', '\uFEFF@Ann\uFEFF', '\uFEFF@Ann\uFEFF!', ['@Ann'], ['@Ann']],
  ])('%s', (_n, text, last, keys, kept) => {
    const map = new Map(keys.map((k) => [k, k === '@Ann' ? A : B] as const));
    // An undefined result means that the map stays as it was, hence the fall-back to its own keys.
    expect([...(pruneMentions(text, last, map)?.keys() ?? map.keys())]).toEqual(kept);
  });

  it.each([
    ['a name with a blank stays while it stands whole', '@John Smith hi', '@John Smith hi!', ['@John Smith'], ['@John Smith']],
    ['a name with an "@" stays while it stands whole', 'x @a@b ', 'x @a@b c', ['@a@b'], ['@a@b']],
    ['its blank deleted keeps it', '@John Smith', '@John Smith ', ['@John Smith'], ['@John Smith']],
    ['its last letter deleted drops it', '@John Smit', '@John Smith', ['@John Smith'], []],
    ['a name run on by letters is not whole', '@John Smithers', '@John Smithers!', ['@John Smith'], []],
    ['the longer name standing whole takes the "@"', '@John Smith', '@John Smith ', ['@John', '@John Smith'], ['@John Smith']],
    ['the shorter one where the longer is cut', '@John Smit', '@John Smith', ['@John', '@John Smith'], ['@John']],
    [
      'in text order, plain names and spaced ones',
      '@Mary Ann Lee @Ann @Bo Li',
      '@Mary Ann Lee @Ann @Bo Li!',
      ['@Bo Li', '@Ann', '@Mary Ann Lee'],
      ['@Mary Ann Lee', '@Ann', '@Bo Li'],
    ],
  ])('%s', (_n, text, last, keys, kept) => {
    // The members are placeholders numbered by position, since only the surviving keys and their
    // order are compared.
    const map = new Map(keys.map((k, i) => [k, { userID: `u${i}` }] as const));
    expect([...(pruneMentions(text, last, map)?.keys() ?? [])]).toEqual(kept);
  });

  it('a longer text or one that is exactly "@" does not prune', () => {
    const map = new Map([['@Ann', A]]);
    expect(pruneMentions('@Ann x', '@Ann', map)).toBeUndefined();
    expect(pruneMentions('@', '@Ann', map)).toBeUndefined();
  });

  it.each([
    [{ userID: 'u', nameCard: 'Card', nickName: 'Nick' }, 'Card'],
    [{ userID: 'u', nameCard: '', nickName: 'Nick' }, 'Nick'],
    [{ userID: 'u' }, 'u'],
  ])('show name of %j is %s', (m, name) => expect(mentionShowName(m)).toBe(name));
});

describe('mentions in the bar', () => {
  it('typing "@" opens the picker; the chosen member is inserted and sent as a mention', async () => {
    const b = bar(() => B);
    await type(b, '@');
    expect(b.picked).toEqual(['g1']);
    expect(b.field.text).toBe('@Bobby ');
    // The inserted name is not taken over as the last text, so the next change is compared with
    // "@" and counts as growth, which does not prune the fresh mention.
    expect(b.state.lastText).toBe('@');
    b.field.text += 'hello';
    b.state.onSubmitted();
    expect(b.model.sent).toEqual([['at', ['b2'], 'g1', 'group', '@Bobby hello']]);
  });

  it('a member whose name card has a blank is still mentioned after an edit elsewhere in the text', async () => {
    const J: ImGroupMember = { userID: 'j3', nickName: 'john', nameCard: 'John Smith' };
    const b = bar(() => J);
    await type(b, '@');
    expect(b.field.text).toBe('@John Smith ');
    await type(b, '@John Smith hello!');
    await type(b, '@John Smith hello');
    b.state.onSubmitted();
    expect(b.model.sent).toEqual([['at', ['j3'], 'g1', 'group', '@John Smith hello']]);
  });

  it('the emoji panel\'s send sends the picked mention and ends it: a later emoji-only send mentions no one, a fresh "@" opens the picker', async () => {
    const b = bar(() => B);
    await type(b, '@');
    await type(b, '@Bobby hello there');
    b.state.onEmojiSubmitted();
    expect(b.model.sent).toEqual([['at', ['b2'], 'g1', 'group', '@Bobby hello there']]);
    b.state.appendEmoji(0x1f44d);
    b.state.onSubmitted();
    expect(b.model.sent.at(-1)).toEqual(['text', 'g1', 'group', '👍']);
    await type(b, 'ok @');
    expect(b.picked).toEqual(['g1', 'g1']);
  });

  it('a picker left without a choice inserts nothing', async () => {
    const b = bar(() => undefined);
    await type(b, 'x@');
    expect(b.field.text).toBe('x@');
    expect(b.state.mentionMap.size).toBe(0);
    // The handled text is remembered even when the picker yields no one, so the next change is
    // compared with "x@".
    expect(b.state.lastText).toBe('x@');
  });

  it('mentions entered B then A with A first in the text are sent A, B after a shortening', async () => {
    const b = bar(() => B);
    await type(b, 'x @');
    // The state's method takes the user ID first and the name second, while the controller's takes
    // the nick name first. The map now holds Bobby before Ann.
    b.state.longPressToAt('a1', 'Ann');
    b.field.text = `@Ann ${b.field.text}!`;
    await b.state.handleAtText(b.field.text);
    await type(b, b.field.text.slice(0, -1));
    b.state.onSubmitted();
    expect(b.model.sent.at(-1)?.[1]).toEqual(['a1', 'b2']);
  });

  it('a long press appends to the text as it is now, emoji added since the last change included', async () => {
    const b = bar(() => undefined);
    await type(b, 'hi ');
    // Adds the emoji without running the change handling, so the last text is still "hi ". The
    // long press must build on the field's own text, or the emoji would be lost.
    b.state.appendEmoji(0x1f601);
    b.state.longPressToAt('a1', 'Ann');
    expect(b.field.text).toBe('hi 😁@Ann ');
    expect(b.state.lastText).toBe('hi 😁@Ann ');
  });
});
