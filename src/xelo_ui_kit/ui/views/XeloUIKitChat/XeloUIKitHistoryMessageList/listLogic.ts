import type { ImMessage } from '../../../../../contract/types';
import { isTimeDivider } from '../../../../business_logic/chat/displayList';

export const XeloUIKitChatUtils = {
  /**
   * The `msgID` at `index` of a newest-first display list; at a time divider, the next newer real
   * message's. Undefined when there is none.
   */
  getMessageIDWithinIndex(list: readonly ImMessage[], index: number): string | undefined {
    for (let i = Math.min(index, list.length - 1); i >= 0; i--) {
      if (!isTimeDivider(list[i]!)) return list[i]!.msgID;
    }
    return undefined;
  },
};

export type JumpStep = { kind: 'found'; index: number } | { kind: 'page'; lastMsgID: string | undefined } | { kind: 'fail' };

/** Where a jump to `target` stands in a newest-first display list (index 0 newest). */
export function jumpStep(list: readonly ImMessage[], target: ImMessage, haveMoreData: boolean): JumpStep {
  if (list.length === 0) return haveMoreData ? { kind: 'page', lastMsgID: undefined } : { kind: 'fail' };
  const oldest = list[list.length - 1]!.timestamp ?? 0;
  const ts = target.timestamp ?? 0;
  if (ts >= oldest) {
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (m.timestamp === target.timestamp && !isTimeDivider(m) && m.msgID === target.msgID) return { kind: 'found', index: i };
    }
    // Messages of the same second as the oldest loaded one may still lie further back.
    if (ts > oldest || !haveMoreData) return { kind: 'fail' };
  }
  if (haveMoreData) return { kind: 'page', lastMsgID: XeloUIKitChatUtils.getMessageIDWithinIndex(list, list.length - 1) };
  return { kind: 'fail' };
}

/** Whether a record's earlier key still holds: an `m:` key must still name its msgID. */
function keyStillFits(k: string, m: ImMessage): boolean {
  if (!k.startsWith('m:')) return true;
  const id = m.msgID ?? '';
  return k.length === id.length + 2 && k.endsWith(id);
}

/** The row's React key: stable from the waiting copy of a send to the answered message. */
export class RowKeys {
  private byCreationId = new Map<string, string>();
  private byRecord = new WeakMap<ImMessage, string>();

  keyOf(m: ImMessage): string {
    let k = this.byRecord.get(m);
    if (k === undefined || !keyStillFits(k, m)) {
      k = this.computeKey(m);
      this.byRecord.set(m, k);
    }
    return k;
  }

  private computeKey(m: ImMessage): string {
    if (isTimeDivider(m)) return `t:${m.timestamp ?? 0}`;
    if (m.id) {
      const known = this.byCreationId.get(m.id);
      if (known) return known;
      if (!m.msgID) {
        const k = `c:${m.id}`;
        this.byCreationId.set(m.id, k);
        return k;
      }
    }
    return `m:${m.msgID ?? ''}`;
  }
}

/** The list as the virtualiser takes it: oldest first, with row keys. */
export interface ListView {
  /** The newest-first display list this view was made from. */
  display: readonly ImMessage[];
  data: ImMessage[];
  keys: string[];
}

/**
 * The view of `display`, reusing the keys of `prev` for the records both lists share at either
 * end (older pages go at the end of a newest-first list, new messages at its start), so a page
 * costs a copy of the list and key work only for its own entries.
 */
export function nextListView(prev: ListView | undefined, display: readonly ImMessage[], rowKeys: RowKeys): ListView {
  const n = display.length;
  const data = new Array<ImMessage>(n);
  const keys = new Array<string>(n);
  const old = prev?.display ?? [];
  const m = old.length;
  // Shared newest-side run (display indices below `p`) and oldest-side run (the last `q`).
  let p = 0;
  while (p < n && p < m && display[p] === old[p]) p++;
  let q = 0;
  while (q < n - p && q < m - p && display[n - 1 - q] === old[m - 1 - q]) q++;
  for (let i = 0; i < n; i++) {
    const rec = display[i]!;
    data[n - 1 - i] = rec;
    let key: string | undefined;
    if (prev && i < p) key = prev.keys[m - 1 - i];
    else if (prev && i >= n - q) key = prev.keys[m - 1 - (i - (n - m))];
    keys[n - 1 - i] = key !== undefined && keyStillFits(key, rec) ? key : rowKeys.keyOf(rec);
  }
  return { display, data, keys };
}
