/*
 * Checks that a chat store changes state by replacing its record, maps and lists, never by editing
 * what a reader already holds, and that it announces changes when expected. A seeded store with a
 * cleared notification mock is the start for each case. A table runs state transitions under fake
 * timers, and the remaining tests cover message lists, which live outside the state record, the
 * release of held-back messages, and reset.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { MemoryPreferences } from '../../data_services/preferences/KitPreferences';
import { ChatStore, type ChatServices, type ChatState } from './ChatStore';
import { HistoryMessagePosition } from './HistoryMessagePosition';
import { MessageList } from './MessageList';
import { XeloUIKitChatConfig } from './XeloUIKitChatConfig';

const msg = (msgID: string): ImMessage => ({ msgID, groupID: 'g', elemType: 1, textElem: { text: msgID }, timestamp: 1 });

function store() {
  const notify = vi.fn();
  // The services can be an empty object because nothing exercised here reads them. No account is
  // signed in either, so cache writes resolve without doing anything.
  const s = new ChatStore({} as ChatServices, () => new MemoryPreferences(), notify);
  s.putList('g', MessageList.of([msg('a')]), 'silent');
  s.addReadReceipts([{ msgID: 'a', readCount: 1 }]);
  s.setMessageProgress('a', 10);
  s.setPeerTypingStatus('p', 1);
  s.setPeerActive('p', true);
  s.select(msg('a'));
  // The seeding itself notifies four times (receipts, progress, typing, select), so the count must
  // go back to zero before a test measures its own change.
  notify.mockClear();
  return { s, notify };
}

/** The record's fields, its maps copied: what a reader holding the record sees. */
function snapshot(state: ChatState): Record<string, unknown> {
  return Object.fromEntries(Object.entries(state).map(([k, v]) => [k, v instanceof Map ? [...v.entries()] : v]));
}

describe('ChatStore transitions', () => {
  // Deselect is handed the stored object because the store looks it up by identity; a fresh
  // msg('a') would remove nothing.
  it.each<[string, (s: ChatStore) => void, 'now' | 'soon' | 'silent']>([
    ['holdBack', (s) => s.holdBack('g', msg('n')), 'now'],
    ['addReadReceipts', (s) => s.addReadReceipts([{ msgID: 'b', readCount: 2 }]), 'now'],
    ['setMessageProgress', (s) => s.setMessageProgress('a', 50), 'now'],
    ['setPeerTypingStatus', (s) => s.setPeerTypingStatus('p', 0), 'now'],
    ['setPeerActive', (s) => s.setPeerActive('q', true), 'silent'],
    ['select', (s) => s.select(msg('b')), 'now'],
    ['deselect', (s) => s.deselect(s.state.multiSelected[0]!), 'now'],
    ['openChat', (s) => s.openChat(), 'soon'],
    ['closeChat', (s) => s.closeChat(), 'silent'],
    ['pageAnswered', (s) => s.pageAnswered('g', 2, true), 'now'],
    ['backAtNewest', (s) => s.backAtNewest(), 'soon'],
  ])('%s leaves the record read before it as it was, and announces itself %s', async (_n, change, how) => {
    // Faked before the change runs, so that the 1 ms timer of a 'soon' announcement is held until
    // the test advances the clock.
    vi.useFakeTimers();
    try {
      const { s, notify } = store();
      const before = s.state;
      const seen = snapshot(before);
      change(s);
      expect(snapshot(before)).toEqual(seen);
      expect(s.state).not.toBe(before);
      expect(
        s
          .listOf('g')!
          .toArray()
          .map((m) => m.msgID),
      ).toEqual(['a']);
      expect(notify).toHaveBeenCalledTimes(how === 'now' ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1);
      // A 'soon' change goes from 0 to 1 here, while a 'now' change must stay at 1, which rules
      // out a second, delayed announcement.
      expect(notify).toHaveBeenCalledTimes(how === 'silent' ? 0 : 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['now', 1],
    ['silent', 0],
  ] as const)('a put list replaces the one read before, which stays as it was; announced %s', (how, calls) => {
    const { s, notify } = store();
    const before = s.listOf('g')!;
    const record = s.state;
    s.putList('g', before.withNewest(msg('b')), how);
    s.putList('h', MessageList.of([msg('c')]), 'silent');
    expect(before.toArray().map((m) => m.msgID)).toEqual(['a']);
    expect(
      s
        .listOf('g')!
        .toArray()
        .map((m) => m.msgID),
    ).toEqual(['b', 'a']);
    expect(s.conversationKeys).toEqual(['g', 'h']);
    // Lists are kept beside the state record, so putting one leaves the record's identity
    // unchanged.
    expect(s.state).toBe(record);
    expect(notify).toHaveBeenCalledTimes(calls);
  });

  it('released held-back messages go in front of their list and none stays held', () => {
    const { s } = store();
    s.holdBack('g', msg('n1'));
    s.holdBack('g', msg('n2'));
    s.releaseHeldBack('silent');
    expect(
      s
        .listOf('g')!
        .toArray()
        .map((m) => m.msgID),
    ).toEqual(['n2', 'n1', 'a']);
    // Releasing clears the held messages and their key but keeps the unread count, still 2 from
    // the two holdBack calls.
    expect([s.state.heldBack.length, s.state.heldBackKey, s.state.unreadCountForConversation]).toEqual([0, '', 2]);
  });

  it('the screen settings are no state: a reset keeps them and a change is not announced', () => {
    const { s, notify } = store();
    const config = new XeloUIKitChatConfig({ offlinePushTitle: 't' });
    const hook = () => {};
    s.screen.setChatConfig(config);
    s.screen.setInputFieldHook(hook);
    s.screen.setShowC2cEditStatus(false);
    s.setListPosition(HistoryMessagePosition.awayTwoScreen);
    s.reset();
    expect([s.screen.chatConfig, s.screen.setInputField, s.screen.showC2cEditStatus]).toEqual([config, hook, false]);
    expect(s.state.listPosition).toBe(HistoryMessagePosition.bottom);
    expect(s.conversationKeys).toEqual([]);
    // Read synchronously, before the 1 ms timer started by setListPosition can fire.
    expect(notify).not.toHaveBeenCalled();
  });
});
