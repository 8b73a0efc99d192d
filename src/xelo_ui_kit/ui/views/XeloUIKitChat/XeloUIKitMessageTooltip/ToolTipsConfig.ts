import { ImElemType, ImMessageStatus } from '../../../../../contract/types';

/** Which long-press menu items exist. */
export class ToolTipsConfig {
  constructor(
    readonly showReply = true,
    readonly showMultiSelect = true,
    readonly showDelete = true,
    readonly showRevoke = true,
    readonly showCopy = true,
    readonly showForward = true,
  ) {}
}

export const defaultToolTipsConfig = new ToolTipsConfig();

export interface TooltipItem {
  id: string;
  label: string;
  icon: string;
}

export const tooltipItems: Readonly<Record<string, { label: string; icon: string; flag: keyof ToolTipsConfig }>> = {
  copyMessage: { label: '复制', icon: 'copy_message', flag: 'showCopy' },
  forwardMessage: { label: '转发', icon: 'forward_message', flag: 'showForward' },
  multiSelect: { label: '多选', icon: 'multi_message', flag: 'showMultiSelect' },
  replyMessage: { label: '引用', icon: 'reply_message', flag: 'showReply' },
  delete: { label: '删除', icon: 'delete_message', flag: 'showDelete' },
  revoke: { label: '撤回', icon: 'revoke_message', flag: 'showRevoke' },
};

/** The menu's item ids for a message, in order. */
export function menuItemIds(
  message: { isSelf?: boolean; status?: number; elemType?: number; timestamp?: number },
  config: ToolTipsConfig,
  revokable: boolean,
): string[] {
  const ids = ['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete'];
  if (message.isSelf && revokable && message.status !== ImMessageStatus.failed) ids.push('revoke');
  return ids.filter((id) => (id !== 'copyMessage' || message.elemType === ImElemType.text) && config[tooltipItems[id]!.flag]);
}

/** Seconds now, rounded up, as the revoke window counts them. */
export function nowSeconds(nowMs = Date.now()): number {
  return Math.ceil(Math.floor(nowMs) / 1000);
}

/** A message may be revoked (and re-edited) for less than 120 s after its send time. */
export function isRevokable(timestamp: number | undefined, nowMs = Date.now()): boolean {
  return nowSeconds(nowMs) - (timestamp ?? 0) < 120;
}

/** Menu placement: the reaction strip's side and whether the menu sits above the message. */
export function menuPlacement(rowTop: number | undefined, isLongMessage: boolean): { strip: 'up' | 'down'; above: boolean } {
  if (rowTop === undefined || !Number.isFinite(rowTop) || rowTop >= 300 || isLongMessage) return { strip: 'down', above: true };
  return { strip: 'up', above: false };
}

/** A message is long when its row does not fit the screen with 180 px to spare. */
export function isLongMessage(rowHeight: number, screenHeight: number): boolean {
  return screenHeight < rowHeight + 180;
}
