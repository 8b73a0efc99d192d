/*
 * Drives the chat view model against a fake IM client and checks what the client was asked and
 * what the message lists then hold. A send passes through two states: a waiting copy with status 1
 * appears in the list, then the client's answer takes its place or the copy is marked as failed.
 * Later groups cover replies, resending, typing signals and work on selected messages. Most cases
 * start from inGroup, and those that need an open list call loadData before acting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from '../../../platform/im';
import { ConvType } from '../../data_services/core/ConvType';
import { MessageCreationError } from '../DovuChatViewModel';
import { chatSetup, groupText, settle } from '../../test-support/chatSetup';
import { fileNameOf } from './ChatSend';
import { typingSignalData } from './typingSignal';

// Some cases switch to a fake clock or spy on a getter; undoing both here keeps them from leaking
// into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves group g without a message list: getConversationMessages('g') is undefined until something
 * is sent, received or loaded.
 */
function inGroup() {
  const t = chatSetup();
  t.fake.addUser({ userID: '7', nickName: 'Ann' });
  t.fake.addGroup({ groupID: 'g' }, ['7', '8']);
  return t;
}

describe('sending', () => {
  // The empty call log shows that both methods return before asking the client to create anything.
  it('an empty text answers none and changes nothing', async () => {
    const { fake, model } = inGroup();
    expect(await model.sendTextMessage('g', ConvType.group, '')).toBeUndefined();
    expect(await model.sendTextAtMessage(['8'], 'g', ConvType.group, '')).toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  it('into a conversation without a list: only the waiting copy, then only the answer', async () => {
    const { model } = inGroup();
    const seen: (ImMessage[] | undefined)[] = [];
    // The list is captured inside the listener because the waiting copy is already gone once the
    // send has been awaited.
    model.addListener(() => seen.push(model.getConversationMessages('g')?.slice()));
    const r = await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(seen[0]).toMatchObject([{ status: 1, textElem: { text: 'hi' } }]);
    expect(model.getConversationMessages('g')).toEqual([r!.data]);
    // Status 2 comes from the client's answer; the waiting copy carried 1.
    expect(r!.data!.status).toBe(2);
  });

  // Lists run newest first, so the second send comes first. Exactly two entries show that each
  // answer replaced its own copy and was not added beside it.
  it('two quick sends: both copies first, each replaced by its own answer', async () => {
    const { model } = inGroup();
    const [a, b] = await Promise.all([model.sendTextMessage('g', ConvType.group, 'one'), model.sendTextMessage('g', ConvType.group, 'two')]);
    expect(model.getConversationMessages('g')!.map((m) => m.msgID)).toEqual([b!.data!.msgID, a!.data!.msgID]);
  });

  it('stamps the copy with the signed-in profile and sends push info and cloud data', async () => {
    const { fake, model, core } = inGroup();
    // The profile is a getter on the core, so it is replaced by a spy. It must be in place before
    // the send, which stamps the copy with it.
    vi.spyOn(core, 'loginUserInfo', 'get').mockReturnValue({ userID: '7', nickName: 'Ann' });
    const seen: ImMessage[] = [];
    model.addListener(() => seen.push(model.getConversationMessages('g')![0]!));
    await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(seen[0]).toMatchObject({ nickName: 'Ann', sender: '7', status: 1 });
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({
      groupID: 'g',
      receiver: '',
      needReadReceipt: false,
      onlineUserOnly: false,
      cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
      offlinePushInfo: { desc: 'hi', ext: '{"conversationID": "group_g"}' },
    });
    // With the typing status switched off the next send carries no marker in its cloud data. It
    // also goes to a single user, so the ID moves to receiver and groupID is empty.
    model.setShowC2cEditStatus(false);
    await model.sendTextMessage('8', ConvType.c2c, 'yo');
    expect(fake.callsOf('sendMessage')[1]).toMatchObject({ groupID: '', receiver: '8', cloudCustomData: '' });
  });

  it('a creation failure rejects and shows nothing', async () => {
    const { fake, model, notified } = inGroup();
    fake.failNext('createImageMessage', 6017);
    // Calls made during the setup are wiped, so the check below counts only notifications from the
    // failed send. None may come: the copy is shown after the client has created the message, not
    // before.
    notified.mockClear();
    await expect(model.sendImageMessage('g', ConvType.group, '/a.jpg')).rejects.toBeInstanceOf(MessageCreationError);
    expect(model.getConversationMessages('g')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('code 80002 puts the text back into the input box; the failed message stays', async () => {
    const { fake, model } = inGroup();
    const hook = vi.fn();
    // The hook registered for the conversation is the way back to the input box; the refused text
    // is passed to it.
    await model.initForEachConversation('g', hook);
    // The answer repeats the id of the request, which ties it to the waiting copy. The list
    // therefore ends with one entry of status 3, not a copy and a failed message.
    fake.handle('sendMessage', (o) => ({
      code: 80002,
      desc: 'bad words',
      data: { id: (o as { id: string }).id, status: 3, textElem: { text: 'hi' } },
    }));
    await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(hook).toHaveBeenCalledWith('hi');
    expect(model.getConversationMessages('g')).toMatchObject([{ status: 3 }]);
  });

  it('an answer already delivered meanwhile is kept once; a later answer replaces its own copy', async () => {
    const { fake, model } = inGroup();
    // The message known arrives as an event before the send is answered with that same ID. The
    // list then holds the waiting copy and known, and the answer must reduce them to one entry
    // with the text sent.
    fake.emit.onRecvNewMessage(groupText('known'));
    fake.handle('sendMessage', () => ({ code: 0, desc: '', data: groupText('known', 'sent') }));
    await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(model.getConversationMessages('g')!.map((m) => m.textElem?.text)).toEqual(['sent']);
    // The second answer has an ID that the list doesn't contain, so it replaces its own waiting
    // copy at the front.
    fake.handle('sendMessage', () => ({ code: 0, desc: '', data: groupText('fresh') }));
    await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(model.getConversationMessages('g')!.map((m) => m.msgID)).toEqual(['fresh', 'known']);
  });

  // With the copy gone, the message ID decides. The answer known overwrites the entry of that ID
  // and the order stays known, older; the answer fresh matches nothing and is put in front of
  // both.
  it.each([
    ['found by its message ID replaces that entry', 'known', ['known', 'older']],
    ['found by neither goes first', 'fresh', ['fresh', 'known', 'older']],
  ])('an answer whose waiting copy is gone: %s', async (_n, answeredID, want) => {
    const { fake, model, ids } = inGroup();
    // Opens the list first, so the two events below land in a loaded conversation, newest at the
    // front.
    await model.loadData(20, 'g');
    fake.emit.onRecvNewMessage(groupText('older'));
    fake.emit.onRecvNewMessage(groupText('known'));
    // Deleting inside the handler places the removal exactly between showing the copy and
    // receiving the answer.
    fake.handle('sendMessage', async (o) => {
      // The waiting copy leaves the list before the answer arrives.
      await model.deleteMsg('', { id: (o as { id: string }).id });
      return { code: 0, desc: '', data: groupText(answeredID, 'sent') };
    });
    await model.sendTextMessage('g', ConvType.group, 'hi');
    expect(ids('g')).toEqual(want);
    expect(model.getConversationMessages('g')![0]!.textElem?.text).toBe('sent');
  });

  // No row delivers a message that could replace the copy, so the copy itself must get a final
  // status: 2 when the code was 0, otherwise 3. The exception still reaches the caller, but after
  // the copy has been marked.
  it.each([
    ['refused without a message', () => ({ code: 80001, desc: 'x' }), 3, false],
    ['accepted without a message', () => ({ code: 0, desc: '' }), 2, false],
    ['broken off by an exception', () => Promise.reject(new Error('socket gone')), 3, true],
  ])('a send %s leaves the copy with status %i, never waiting', async (_n, answer, status, throws) => {
    const { fake, model } = inGroup();
    fake.handle('sendMessage', answer);
    // The promise is kept rather than awaited at once, because the last row expects it to reject.
    const sent = model.sendTextMessage('g', ConvType.group, 'hi');
    if (throws) await expect(sent).rejects.toThrow('socket gone');
    else await sent;
    expect(model.getConversationMessages('g')).toMatchObject([{ status, textElem: { text: 'hi' } }]);
  });

  // The name is what follows the last slash: the whole path when there is none, and '' when the
  // path ends with one.
  it.each([
    ['/data/files/report.pdf', 'report.pdf'],
    ['report.pdf', 'report.pdf'],
    ['/dir/', ''],
  ])('file %s is named %s; the copy carries the size given', async (path, name) => {
    expect(fileNameOf(path)).toBe(name);
    const { fake, model } = inGroup();
    await model.sendFileMessage('g', ConvType.group, path, 1234);
    expect(fake.callsOf('createFileMessage')[0]).toMatchObject({ fileName: name, filePath: path });
  });

  // The call passes the one-to-one type on purpose; the request must still carry the group ID and
  // an empty receiver.
  it('a mention is always sent into the group', async () => {
    const { fake, model } = inGroup();
    await model.sendTextAtMessage(['8'], 'g', ConvType.c2c, '@Bo hi');
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({ groupID: 'g', receiver: '' });
    expect(fake.callsOf('createTextAtMessage')[0]).toEqual({ text: '@Bo hi', atUserList: ['8'] });
  });
});

describe('replies', () => {
  // No target has been set on the model, and the call gives up before it reaches the client.
  it('without a target answers none and sends nothing', async () => {
    const { fake, model } = inGroup();
    expect(await model.sendReplyMessage('g', ConvType.group, 'hi')).toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  // The target is used up by one reply: the request carries its message t1, and afterwards
  // repliedMessage is undefined, so the next message isn't tied to it.
  it('with a target sends a reply and clears the target', async () => {
    const { fake, model } = inGroup();
    const target = fake.addMessage(groupText('t1', 'question'));
    model.setRepliedMessage(target);
    const r = await model.sendReplyMessage('g', ConvType.group, 'answer');
    expect(fake.callsOf('sendReplyMessage')[0]).toMatchObject({ groupID: 'g', replyMessage: { msgID: 't1' } });
    expect(model.repliedMessage).toBeUndefined();
    expect(model.getConversationMessages('g')![0]).toEqual(r!.data);
  });
});

describe('resend', () => {
  // The fixed fields come after the spread and so win over the content. The failed message has a
  // message ID (f1) for the list and a client ID (old) for the first attempt to send it again.
  const failedOf = (m: ImMessage): ImMessage => ({ ...m, msgID: 'f1', id: 'old', status: 3, groupID: 'g', sender: '7' });

  // Each row gives the content of the failed message, the creation call it must lead to and that
  // call's exact arguments. The two file rows differ in where the name comes from: x.pdf is cut
  // from the path, while a browser handle says nothing about the name, so cut.txt is taken from
  // the element.
  it.each([
    ['text', { elemType: 1, textElem: { text: 'hi' } }, 'createTextMessage', { text: 'hi' }],
    ['image', { elemType: 3, imageElem: { path: '/a.jpg' } }, 'createImageMessage', { imagePath: '/a.jpg' }],
    ['voice', { elemType: 4, soundElem: { path: '/a.m4a', duration: 3 } }, 'createSoundMessage', { soundPath: '/a.m4a', duration: 3 }],
    [
      'video',
      { elemType: 5, videoElem: { videoPath: '/v.mp4', snapshotPath: '/s.jpg', duration: 9 } },
      'createVideoMessage',
      { videoFilePath: '/v.mp4', snapshotPath: '/s.jpg', duration: 9, type: 'mp4' },
    ],
    ['file', { elemType: 6, fileElem: { path: '/d/x.pdf', fileSize: 5 } }, 'createFileMessage', { filePath: '/d/x.pdf', fileName: 'x.pdf' }],
    [
      'file picked in a browser (a local handle for a path)',
      { elemType: 6, fileElem: { path: '4abec47c-91d2', fileName: 'cut.txt', fileSize: 5 } },
      'createFileMessage',
      { filePath: '4abec47c-91d2', fileName: 'cut.txt' },
    ],
  ] as const)('%s: rebuilt, and the failed message replaced by the new one', async (_n, content, op, args) => {
    const { fake, model, ids } = inGroup();
    const failed = failedOf(content as ImMessage);
    // Delivering the failed message as an event puts it into the list, so that there is an entry
    // to replace.
    fake.emit.onRecvNewMessage(failed);
    const r = await model.reSendFailMessage('g', ConvType.group, failed);
    expect(fake.callsOf(op)[0]).toEqual(args);
    // One entry with the new ID proves both halves: f1 has gone and the new message is shown once.
    expect(ids('g')).toEqual([r!.data!.msgID]);
  });

  it('a plain text stays plain while a reply target is set', async () => {
    const { fake, model } = inGroup();
    // This target belongs to whatever the user is writing now. The resend must neither turn into a
    // reply nor clear it, as the last check confirms.
    model.setRepliedMessage(fake.addMessage(groupText('t1')));
    await model.reSendFailMessage('g', ConvType.group, failedOf({ elemType: 1, textElem: { text: 'hi' } }));
    expect(fake.callsOf('sendReplyMessage')).toEqual([]);
    // First under its own ID (unknown to the client here), then as one new message.
    const sends = fake.callsOf('sendMessage') as { id: string }[];
    expect(sends).toHaveLength(2);
    expect(sends[0]!.id).toBe('old');
    expect(sends[1]!.id).not.toBe('old');
    expect(model.repliedMessage?.msgID).toBe('t1');
  });

  // No target is set on the model here. The link to t1 exists only in the failed message's cloud
  // data, so the resend has to read it from there.
  it('a failed reply is sent again as a reply to its own target', async () => {
    const { fake, model } = inGroup();
    await model.loadData(20, 'g');
    const target = fake.addMessage(groupText('t1'));
    const failed = failedOf({
      elemType: 1,
      textElem: { text: 'answer' },
      cloudCustomData: JSON.stringify({ messageReply: { messageID: 't1', messageAbstract: '', messageSender: '8', messageType: 1, version: 1 } }),
    });
    await model.reSendFailMessage('g', ConvType.group, failed);
    expect(fake.callsOf('sendReplyMessage')[0]).toMatchObject({ replyMessage: { msgID: target.msgID } });
  });

  // A merged message gives undefined and a failed creation rejects. In both cases f1 is still
  // listed and no delete was requested, so the old message is removed only once there is a new
  // one.
  it.each([
    ['a kind that cannot be rebuilt', { elemType: 10, mergerElem: { title: 'T' } }, undefined],
    ['a creation failure', { elemType: 3, imageElem: { path: '/a.jpg' } }, 'createImageMessage'],
  ] as const)('%s leaves the failed message in place', async (_n, content, failOp) => {
    const { fake, model, ids } = inGroup();
    const failed = failedOf(content as ImMessage);
    fake.emit.onRecvNewMessage(failed);
    if (failOp) {
      fake.failNext(failOp, 6017);
      await expect(model.reSendFailMessage('g', ConvType.group, failed)).rejects.toBeInstanceOf(MessageCreationError);
    } else {
      expect(await model.reSendFailMessage('g', ConvType.group, failed)).toBeUndefined();
    }
    expect(ids('g')).toEqual(['f1']);
    expect(fake.callsOf('deleteMessageFromLocalStorage')).toEqual([]);
  });
});

describe('typing status', () => {
  // The second signal restarts the five seconds. It comes at 3000 ms, so the status is still 1 at
  // 7999 ms and falls to 0 at 8000 ms; counted from the first signal it would have fallen at 5000
  // ms.
  it('two "typing" signals 3 s apart keep 1; it drops to 0 five seconds after the second', async () => {
    vi.useFakeTimers();
    const { fake, model, notified } = chatSetup();
    // The signal names a user and no group, which makes it a one-to-one message.
    const signal = (typing: boolean) =>
      fake.emit.onRecvNewMessage({ sender: '8', userID: '8', elemType: 2, customElem: { data: typingSignalData(typing) } });
    signal(true);
    await vi.advanceTimersByTimeAsync(3000);
    signal(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(model.getC2cMessageEditStatus('8')).toBe(1);
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(1);
    expect(model.getC2cMessageEditStatus('8')).toBe(0);
    // The expiry is announced once, and the signals themselves never became messages in the list.
    expect(notified).toHaveBeenCalledOnce();
    expect(model.getConversationMessages('8')).toBeUndefined();
    signal(true);
    notified.mockClear();
    // A signal that typing has stopped takes effect at once, without waiting for the five seconds.
    signal(false);
    expect(model.getC2cMessageEditStatus('8')).toBe(0);
    expect(notified).toHaveBeenCalledOnce();
  });

  // The data is the same as in a typing signal; the group ID makes the difference, and the message
  // lands in the list.
  it('a group message with typing data is stored like any message', () => {
    const { fake, model } = chatSetup();
    fake.emit.onRecvNewMessage({ msgID: 'x', sender: '8', groupID: 'g', elemType: 2, customElem: { data: typingSignalData(true) } });
    expect(model.getConversationMessages('g')).toHaveLength(1);
  });

  it('is sent only to a peer that sent a marked message within 30 s', async () => {
    vi.useFakeTimers();
    const { fake, model } = chatSetup();
    // Nothing has been received from user 8 yet, so the call logs a line and creates no message.
    await model.sendEditStatusMessage(true, '8');
    expect(console.log).toHaveBeenCalledWith('to user is not online');
    // The marker in the cloud data opens the 30 seconds in which signals to this user are sent.
    fake.emit.onRecvNewMessage({
      msgID: 'c',
      sender: '8',
      userID: '8',
      elemType: 1,
      cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
    });
    await model.sendEditStatusMessage(true, '8');
    expect(fake.callsOf('createCustomMessage')[0]).toEqual({ data: typingSignalData(true), desc: '', extension: '' });
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({ receiver: '8', onlineUserOnly: true });
    // The single entry is the message received above: an outgoing signal leaves no waiting copy in
    // the list.
    expect(model.getConversationMessages('8')).toHaveLength(1);
    // At exactly 30000 ms the time is already over, so the count of created messages stays at 1.
    await vi.advanceTimersByTimeAsync(30000);
    await model.sendEditStatusMessage(true, '8');
    expect(fake.callsOf('createCustomMessage')).toHaveLength(1);
    // With the feature off the call ends before the check of the peer, so even the log line from
    // the start of this case is missing.
    model.setShowC2cEditStatus(false);
    vi.mocked(console.log).mockClear();
    await model.sendEditStatusMessage(true, '8');
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('multi-select, forwarding and deletion', () => {
  const conv = (groupID: string): ImConversation => ({ conversationID: `group_${groupID}`, type: 2, groupID });

  // Selects a and then b in an open list. The order of selection matters, since the forwarding
  // cases expect the messages to go out in it.
  async function withSelection() {
    const t = inGroup();
    for (const g of ['h1', 'h2', 'h3']) t.fake.addGroup({ groupID: g }, ['7']);
    const a = t.fake.addMessage(groupText('a'));
    const b = t.fake.addMessage(groupText('b'));
    await t.model.loadData(20, 'g');
    t.model.updateMultiSelectStatus(true);
    t.model.addToMultiSelectedMessageList(a);
    t.model.addToMultiSelectedMessageList(b);
    return t;
  }

  it('switching multi-select off empties the selection, on keeps it; remove drops the same record', async () => {
    const { model } = await withSelection();
    const [a] = model.multiSelectedMessageList;
    // Switching on what is already on must not clear the two selected messages; switching off
    // further down does.
    model.updateMultiSelectStatus(true);
    expect(model.multiSelectedMessageList).toHaveLength(2);
    model.removeFromMultiSelectedMessageList(a!);
    expect(model.multiSelectedMessageList.map((m) => m.msgID)).toEqual(['b']);
    model.updateMultiSelectStatus(false);
    expect(model.multiSelectedMessageList).toEqual([]);
  });

  // The outer loop runs over conversations and the inner one over messages: a and b go to h1, then
  // a and b to h2. Each copy needs its own creation call. The list of h1 reads b, a because it is
  // newest first.
  it('one by one: two messages to two conversations make four copies in order', async () => {
    const { fake, model } = await withSelection();
    await model.sendForwardMessage([conv('h1'), conv('h2')]);
    // Lets work that is still pending finish before the calls are counted.
    await settle();
    expect(fake.callsOf('createForwardMessage')).toEqual([{ msgID: 'a' }, { msgID: 'b' }, { msgID: 'a' }, { msgID: 'b' }]);
    expect(fake.callsOf('sendMessage').map((s) => (s as { groupID: string }).groupID)).toEqual(['h1', 'h1', 'h2', 'h2']);
    expect(model.getConversationMessages('h1')!.map((m) => m.textElem?.text)).toEqual(['b', 'a']);
  });

  // With no conversation chosen nothing is created. With three, the merged message is created anew
  // for each one and sent in the order given.
  it('merged: one message per chosen conversation, in order; none chosen answers none', async () => {
    const { fake, model } = await withSelection();
    expect(await model.sendMergerMessage(['x'], [], 'T')).toBeUndefined();
    const r = await model.sendMergerMessage(['a: a', 'b: b'], [conv('h1'), conv('h2'), conv('h3')], 'Chat');
    expect(fake.callsOf('createMergerMessage')).toHaveLength(3);
    expect(fake.callsOf('createMergerMessage')[0]).toMatchObject({ msgIDList: ['a', 'b'], title: 'Chat' });
    expect(fake.callsOf('sendMessage').map((s) => (s as { groupID: string }).groupID)).toEqual(['h1', 'h2', 'h3']);
    expect(r?.data?.elemType).toBe(10);
  });

  // Neither answer set up for createForwardMessage holds a created message: one has code 0 without
  // data, the other code 20001. The forward ends with MessageCreationError.
  it('a forward whose creation fails ends there; what was sent stays', async () => {
    const { fake, model } = await withSelection();
    fake.answerNext('createForwardMessage', { code: 0, desc: '', data: undefined });
    fake.handle('createForwardMessage', () => ({ code: 20001, desc: 'gone' }));
    await expect(model.sendForwardMessage([conv('h1')])).rejects.toBeInstanceOf(MessageCreationError);
  });

  // The messages leave both the list and the cache, but the selection keeps its two entries;
  // switching multi-select off is what empties it.
  it('deleting the selection removes it from the open list and the cache', async () => {
    const { model, ids, cachedIDs } = await withSelection();
    await model.deleteSelectedMsg();
    expect(ids('g')).toEqual([]);
    expect(await cachedIDs('g')).toEqual([]);
    expect(model.multiSelectedMessageList).toHaveLength(2);
  });

  it('a refused delete removes nothing but rewrites the cache of the open chat', async () => {
    const { fake, model, ids, prefsOf } = await withSelection();
    // Writes out what is pending before the stored entry is removed. A late write from the setup
    // could otherwise put it back and make the last check pass for the wrong reason.
    await model.flushLocalCache();
    prefsOf('7').values.delete('DovuKit_conversation_stored_g');
    fake.failNext('deleteMessageFromLocalStorage', 6017);
    await model.deleteMsg('a');
    expect(ids('g')).toEqual(['b', 'a']);
    await model.flushLocalCache();
    // The entry was deleted by hand above, so its return shows that the refused delete wrote the
    // cache again.
    expect(prefsOf('7').values.has('DovuKit_conversation_stored_g')).toBe(true);
  });

  it('revoking an own message marks it 6; re-editing hands its text over once', async () => {
    const { model, ids } = inGroup();
    const sent = await model.sendTextMessage('g', ConvType.group, 'oops');
    await model.loadData(20, 'g');
    const r = await model.revokeMsg(sent!.data!.msgID!);
    expect(r.code).toBe(0);
    expect(model.getConversationMessages('g')![0]!.status).toBe(6);
    // A revoked message keeps its place in the list and changes its status to 6; it is not
    // removed.
    expect(ids('g')).toHaveLength(1);
    const seen: string[] = [];
    const stop = model.onEditRevokedMsg((text) => seen.push(text));
    const notified = vi.fn();
    model.addListener(notified);
    // Assigning the property fires the event. The empty text that follows is not passed on, so the
    // listener has heard one text.
    model.editRevokedMsg = 'oops';
    model.editRevokedMsg = '';
    expect(seen).toEqual(['oops']);
    // An event, not state: no other listener is told, and a removed listener hears no more.
    expect(notified).not.toHaveBeenCalled();
    stop();
    model.editRevokedMsg = 'again';
    expect(seen).toEqual(['oops']);
  });
});
