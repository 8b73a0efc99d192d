/*
 * Runs the conversation view model on a ConversationServicesImpl backed by a fake IM client, so
 * what is checked is the path from a service answer or IM event to the list, marker and
 * notifications. A test either queues a page and then calls loadData, or emits an event on the
 * fake and reads the model afterwards. The fake, the error sink and the chat stub are rebuilt
 * before each test, and the fake is installed before a model is built on it. Queued answers have
 * to be in place before the load that consumes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient, type ImConversation } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { ConversationServicesImpl } from '../data_services/conversation/ConversationServicesImpl';
import { DovuConversationViewModel } from './DovuConversationViewModel';

/**
 * Derives groupID by dropping the prefix, so 'group_a' gives 'a'. The extra fields are spread last
 * and therefore override the defaults.
 */
const conv = (id: string, orderkey: number, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: id,
  type: 2,
  groupID: id.replace('group_', ''),
  orderkey,
  ...extra,
});

/**
 * A zero timer fires after the pending promise callbacks have run, which lets work the model
 * starts without awaiting, such as listener registration, settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let fake: FakeImClient;
let sink: { callOnCallback: ReturnType<typeof vi.fn<(c: unknown) => void>> };
let chat: { totalUnReadCount: number; notified: number };

function make() {
  const model = new DovuConversationViewModel({ conversationService: new ConversationServicesImpl(sink), chatModel: chat });
  return model;
}

/**
 * Queues one answer for the next list request. Leaving out nextSeq sends undefined, the case in
 * which the model stores an empty marker.
 */
function page(list: ImConversation[], nextSeq?: string) {
  fake.answerNext('getConversationList', { code: 0, desc: '', data: { nextSeq, isFinished: true, conversationList: list } });
}

beforeEach(() => {
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  sink = { callOnCallback: vi.fn<(c: unknown) => void>() };
  chat = { totalUnReadCount: 0, notified: 0 };
});

describe('DovuConversationViewModel', () => {
  it('registers its listener when constructed', async () => {
    make();
    await flush();
    expect(fake.listeners.conversation).toHaveLength(1);
  });

  it('loads one page of 100 from marker "0", sorted by order key, largest first', async () => {
    const model = make();
    // Order keys 3, 9 and 5 arrive unsorted, so the order b, c, a can come only from the sort in
    // the getter.
    page([conv('group_a', 3), conv('group_b', 9), conv('group_c', 5)], '3');
    const onChange = vi.fn();
    model.addListener(onChange);
    await model.loadData();
    expect(fake.callsOf('getConversationList')).toEqual([{ nextSeq: '0', count: 100 }]);
    expect(model.conversationList.map((c) => c.conversationID)).toEqual(['group_b', 'group_c', 'group_a']);
    expect(model.pagingMarker).toBe('3');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('answers the same sorted list object on every read', async () => {
    const model = make();
    page([conv('group_a', 1), conv('group_b', 2)]);
    await model.loadData();
    // The getter sorts the stored array in place, so identity holds between reads; a later load or
    // new-conversation event puts another array in its place.
    const first = model.conversationList;
    expect(model.conversationList).toBe(first);
    expect(first.map((c) => c.conversationID)).toEqual(['group_b', 'group_a']);
  });

  it('keeps the listed copy when a page repeats a conversation; no nextSeq gives the empty marker', async () => {
    const model = make();
    // The listed copy comes first when the page is appended, so the duplicate filter drops the
    // page's copy. Order key 1 survives instead of 8, which is why group_b with 2 sorts ahead of
    // group_a.
    model._addNewConversation([conv('group_a', 1, { showName: 'listed' })]);
    page([conv('group_a', 8, { showName: 'page' }), conv('group_b', 2)]);
    await model.loadData();
    expect(model.conversationList.map((c) => [c.conversationID, c.showName])).toEqual([
      ['group_b', undefined],
      ['group_a', 'listed'],
    ]);
    expect(model.pagingMarker).toBe('');
  });

  it('an empty page only moves the marker and notifies', async () => {
    const model = make();
    page([], '0');
    const onChange = vi.fn();
    model.addListener(onChange);
    await model.loadData();
    expect(model.conversationList).toEqual([]);
    expect(model.pagingMarker).toBe('0');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a failed page leaves list and marker and does not notify', async () => {
    const model = make();
    model._addNewConversation([conv('group_a', 1)]);
    // The failure reaches loadData as a missing page, and it returns before touching marker, list
    // or listeners. The error is reported once, through the service's sink.
    fake.failNext('getConversationList', 6013);
    const onChange = vi.fn();
    model.addListener(onChange);
    await model.loadData();
    expect(model.conversationList).toHaveLength(1);
    expect(model.pagingMarker).toBe('0');
    expect(onChange).not.toHaveBeenCalled();
    expect(sink.callOnCallback).toHaveBeenCalledTimes(1);
  });

  it('reacts to IM events: new keeps the listed copy, changed replaces in place or appends', async () => {
    const model = make();
    // Lets the listener registration settle before the first event is emitted.
    await flush();
    const onChange = vi.fn();
    model.addListener(onChange);
    fake.emit.onNewConversation([conv('group_a', 1, { showName: 'A' }), conv('group_b', 2)]);
    fake.emit.onNewConversation([conv('group_a', 5, { showName: 'A2' })]);
    expect(model.conversationList.find((c) => c.conversationID === 'group_a')?.showName).toBe('A');

    // One event carries group_a twice. Entries are applied in order, so key 10 replaces the listed
    // copy and 11 then replaces that, while the unknown group_c is appended.
    fake.emit.onConversationChanged([conv('group_a', 10, { unreadCount: 1 }), conv('group_c', 4), conv('group_a', 11, { unreadCount: 2 })]);
    expect(model.conversationList.map((c) => [c.conversationID, c.orderkey, c.unreadCount])).toEqual([
      ['group_a', 11, 2],
      ['group_c', 4, undefined],
      ['group_b', 2, undefined],
    ]);
    // Two new-conversation events and one change event make three: notification is per event, not
    // per conversation.
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('relays the total unread count to the chat model before notifying its own listeners', async () => {
    const order: string[] = [];
    // An accessor pair in place of a plain field records the moment of the write, so its order
    // relative to the listener call can be compared.
    const chatModel = {
      _n: 0,
      set totalUnReadCount(n: number) {
        this._n = n;
        order.push(`chat ${n}`);
      },
      get totalUnReadCount() {
        return this._n;
      },
    };
    const model = new DovuConversationViewModel({ conversationService: new ConversationServicesImpl(sink), chatModel });
    await flush();
    model.addListener(() => order.push('conversations'));
    fake.emit.onTotalUnreadMessageCountChanged(12);
    expect(chatModel.totalUnReadCount).toBe(12);
    expect(order).toEqual(['chat 12', 'conversations']);
  });

  it('initConversation clears without notifying, then reloads from "0"', async () => {
    const model = make();
    model._addNewConversation([conv('group_old', 1)]);
    // The first load moves the marker to '1'. Without that, the later request from '0' would not
    // prove that initConversation resets it.
    page([conv('group_x', 1)], '1');
    await model.loadData();
    page([conv('group_new', 3)], '1');
    model.initConversation();
    // Clearing is synchronous while the reload is still pending, so the empty list is visible
    // here, before the flush.
    expect(model.conversationList).toEqual([]);
    await flush();
    expect(fake.callsOf('getConversationList').at(-1)).toEqual({ nextSeq: '0', count: 100 });
    expect(model.conversationList.map((c) => c.conversationID)).toEqual(['group_new']);
  });

  it('passes drafts through with the prefixed conversation ID', async () => {
    const model = make();
    fake.conversations.set('group_g', conv('group_g', 1));
    const r = await model.setConversationDraft('group_g', 'half a thought');
    expect(r.code).toBe(0);
    // The ID goes out as 'group_g', not as the bare group ID 'g'.
    expect(fake.callsOf('setConversationDraft')).toEqual([{ conversationID: 'group_g', draftText: 'half a thought' }]);
  });
});
