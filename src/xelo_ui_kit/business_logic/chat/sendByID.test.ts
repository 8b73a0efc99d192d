/*
 * Checks that a text message keeps one created ID through a failed send: a resend reuses the
 * created message, and a stored copy that arrives late takes over the failed entry. Each test
 * scripts the next send's answer on a fake IM service, then compares the calls it recorded or the
 * model's list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConvType } from '../../data_services/core/ConvType';
import { chatSetup, groupText } from '../../test-support/chatSetup';

afterEach(() => vi.restoreAllMocks());

function inGroup() {
  const t = chatSetup();
  t.fake.addUser({ userID: '7', nickName: 'Ann' });
  t.fake.addGroup({ groupID: 'g' }, ['7', '8']);
  return t;
}

describe('a send under its created ID', () => {
  it('a resend of a send that got no answer sends the same created message again', async () => {
    const { fake, model } = inGroup();
    // The scripted answer covers one sendMessage call, so the resend below gets code 0.
    fake.answerNext('sendMessage', { code: 6012, desc: 'request timed out' });
    const first = await model.sendTextMessage('g', ConvType.group, 'hi');
    const failed = model.getConversationMessages('g')!.find((m) => m.status === 3)!;
    expect(failed.id).toBeTruthy();
    expect(first!.code).toBe(6012);
    const again = await model.reSendFailMessage('g', ConvType.group, failed);
    expect(again!.code).toBe(0);
    expect(fake.callsOf('createTextMessage')).toHaveLength(1);
    expect(fake.callsOf('sendMessage').map((a) => (a as { id: string }).id)).toEqual([failed.id, failed.id]);
    expect(model.getConversationMessages('g')!.map((m) => [m.textElem?.text, m.status])).toEqual([['hi', 2]]);
  });

  it("the stored copy of a failed send, arriving later, takes the failed one's place", async () => {
    const { fake, model } = inGroup();
    fake.emit.onRecvNewMessage(groupText('m1', 'before'));
    fake.answerNext('sendMessage', { code: 6012, desc: 'request timed out' });
    await model.sendTextMessage('g', ConvType.group, 'late');
    const failed = model.getConversationMessages('g')!.find((m) => m.status === 3)!;
    // The copy has its own msgID, m2, but carries the failed entry's id, which ties the two
    // together and turns status 3 into 2.
    fake.emit.onRecvNewMessage(groupText('m2', 'late', { sender: '7', isSelf: true, id: failed.id }));
    expect(model.getConversationMessages('g')!.map((m) => [m.msgID, m.status])).toEqual([
      ['m2', 2],
      ['m1', 2],
    ]);
  });
});
