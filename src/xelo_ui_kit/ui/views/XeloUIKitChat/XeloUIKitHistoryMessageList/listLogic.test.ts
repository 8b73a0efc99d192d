/*
 * Checks the list logic behind the chat history without drawing anything: finding a message ID
 * near an index, deciding the next step of a jump, and keeping row keys stable while the list
 * changes. Input lists are newest first, while the views built from them are oldest first. The
 * view cases feed each result into the next call, because key reuse depends on the previous view
 * and on one shared RowKeys.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../../../contract/types';
import { RowKeys, XeloUIKitChatUtils, jumpStep, nextListView, type ListView } from './listLogic';

const msg = (id: string, ts: number): ImMessage => ({ msgID: id, timestamp: ts, elemType: 1 });
/**
 * A divider carries its timestamp as msgID, so a real message can have the same ID and time. The
 * jump case with ID '990' relies on this to show that dividers are never taken as the target.
 */
const div = (ts: number): ImMessage => ({ msgID: String(ts), timestamp: ts, elemType: 11 });
// Newest first, as the chat model gives it.
const list = [msg('m3', 1000), msg('m2', 990), div(990), msg('m1', 100), div(100)];

describe('getMessageIDWithinIndex', () => {
  // Index 2 is a divider, so the search moves to the newer m2 at index 1. Index 9 is clamped to 4,
  // also a divider, and ends at m1.
  it.each<[number, string | undefined]>([
    [0, 'm3'],
    [2, 'm2'],
    [4, 'm1'],
    [9, 'm1'],
  ])('index %d -> %s', (i, expected) => {
    expect(XeloUIKitChatUtils.getMessageIDWithinIndex(list, i)).toBe(expected);
  });
  it('answers undefined for a list of dividers', () => {
    expect(XeloUIKitChatUtils.getMessageIDWithinIndex([div(5)], 0)).toBeUndefined();
  });
});

describe('jumpStep', () => {
  // The oldest timestamp loaded is 100. A target at 100 that isn't loaded may still be on the next
  // page, but one at 500 would have been loaded already, so that jump fails at once.
  it.each<[string, ImMessage, boolean, ReturnType<typeof jumpStep>]>([
    ['loaded message', msg('m2', 990), true, { kind: 'found', index: 1 }],
    ['oldest message', msg('m1', 100), false, { kind: 'found', index: 3 }],
    ['same second as the oldest, not loaded, more history', msg('mx', 100), true, { kind: 'page', lastMsgID: 'm1' }],
    ['same second as the oldest, not loaded, no more history', msg('mx', 100), false, { kind: 'fail' }],
    ['newer than the oldest but not loaded', msg('mx', 500), true, { kind: 'fail' }],
    ['same time as a divider, other ID', msg('990', 990), true, { kind: 'fail' }],
    ['older, more history', msg('m0', 50), true, { kind: 'page', lastMsgID: 'm1' }],
    ['older, no more history', msg('m0', 50), false, { kind: 'fail' }],
  ])('%s', (_, target, more, expected) => {
    expect(jumpStep(list, target, more)).toEqual(expected);
  });
});

describe('RowKeys', () => {
  it('keeps the key of a waiting copy once the answer has its msgID', () => {
    const keys = new RowKeys();
    const waiting = keys.keyOf({ id: 'c1', elemType: 1 });
    // This is a new object, so the per-record cache can't help; the key is found through the
    // shared creation id `c1`.
    expect(keys.keyOf({ id: 'c1', msgID: 'm9', elemType: 1 })).toBe(waiting);
    expect(keys.keyOf({ msgID: 'm8', elemType: 1 })).toBe('m:m8');
    expect(keys.keyOf(div(5))).toBe('t:5');
  });
});

describe('nextListView', () => {
  const a = msg('a', 1000);
  const b = msg('b', 1010);
  const c = msg('c', 1020);
  const x = msg('x', 900);
  const y = msg('y', 950);
  const dA = div(1000);
  const dX = div(900);
  // Without a msgID the row is keyed by its creation id, `c:w1`, and it must keep that key after
  // the answer arrives.
  const waiting: ImMessage = { id: 'w1', timestamp: 1030, elemType: 1 };
  // Steps applied in order to one view: newest-first display list, expected keys (oldest first).
  const steps: [string, ImMessage[], string[]][] = [
    ['first page', [c, b, a, dA], ['t:1000', 'm:a', 'm:b', 'm:c']],
    ['a send waiting at the newest end', [waiting, c, b, a, dA], ['t:1000', 'm:a', 'm:b', 'm:c', 'c:w1']],
    ['older page: the old divider goes, two older before it', [waiting, c, b, a, y, x, dX], ['t:900', 'm:x', 'm:y', 'm:a', 'm:b', 'm:c', 'c:w1']],
    [
      'the waiting copy answered in a new record',
      [{ ...waiting, msgID: 'm-w' }, c, b, a, y, x, dX],
      ['t:900', 'm:x', 'm:y', 'm:a', 'm:b', 'm:c', 'c:w1'],
    ],
    ['a replaced list starts over', [msg('q', 5000), div(5000)], ['t:5000', 'm:q']],
  ];
  // Both `view` and `keys` live across the steps, so their order matters: the answered copy only
  // keeps `c:w1` because an earlier step registered it.
  it('follows a list through its changes', () => {
    const keys = new RowKeys();
    let view: ListView | undefined;
    for (const [name, display, expectedKeys] of steps) {
      view = nextListView(view, display, keys);
      expect(view.data, name).toEqual(display.slice().reverse());
      expect(view.keys, name).toEqual(expectedKeys);
    }
  });
  it('gives a record whose msgID changed in place its new key', () => {
    const keys = new RowKeys();
    const rec = msg('old', 10);
    const list = [rec];
    const first = nextListView(undefined, list, keys);
    // The same object sits in both lists, so the view offers its old key `m:old` for reuse. That
    // key no longer matches the msgID and has to be computed again.
    rec.msgID = 'new';
    expect(nextListView(first, [...list], keys).keys).toEqual(['m:new']);
  });
});
