import type { ImMessage } from '../../../../../../contract/types';

/** `msgID`, else `id`, else `timestamp`, else now in ms; then the screen's suffix. */
export function heroTag(message: ImMessage, suffix?: string, now: () => number = Date.now): string {
  const base = message.msgID ?? message.id ?? message.timestamp ?? now();
  return `${base}${suffix ?? ''}`;
}
