import type { ImMessage } from '../../../platform/im';
import { CloudCustomData } from '../../ui/utils/CloudCustomData';
import type { ChatStore } from './ChatStore';

/** Writes of a reaction per tap at most (the first and the retries). */
const MAX_WRITES = 5;
const WRITE_PAUSE_MS = 50;

const pause = () => new Promise((r) => setTimeout(r, WRITE_PAUSE_MS));

/** The message with `userID`'s reaction with `codePoint` toggled. */
export function toggledReaction(message: ImMessage, userID: string, codePoint: number): ImMessage {
  let data: CloudCustomData;
  try {
    data = CloudCustomData.fromText(message.cloudCustomData);
  } catch {
    data = new CloudCustomData();
  }
  const key = String(codePoint);
  const current = data.messageReaction[key];
  const list = Array.isArray(current) ? current.filter((u): u is string => typeof u === 'string') : [];
  data.messageReaction = { ...data.messageReaction, [key]: list.includes(userID) ? list.filter((u) => u !== userID) : [userID, ...list] };
  return { ...message, cloudCustomData: data.toText() };
}

/** Reactions: the signed-in user's toggle, written into the message's cloud custom data. */
export class ChatReactions {
  constructor(private readonly store: ChatStore) {}

  /**
   * Toggles the signed-in user's reaction. A write refused for a stale version carries the stored
   * message: the same change is applied to it and written again, five writes at most.
   */
  async toggle(message: ImMessage, codePoint: number): Promise<void> {
    const { messageService, coreService } = this.store.services;
    await pause();
    const selfID = coreService.loginUserInfo?.userID;
    if (!selfID) return;
    let written = toggledReaction(message, selfID, codePoint);
    let answer = await messageService.modifyMessage(written);
    for (let writes = 1; writes < MAX_WRITES && answer.code !== 0; writes++) {
      await pause();
      const current = answer.data?.message;
      if (current) written = toggledReaction(current, selfID, codePoint);
      answer = await messageService.modifyMessage(written);
    }
  }
}
