import type { ImMessage } from '../../../platform/im';
import { isOrderedJsonObject, toJsonTextOrdered, tryParseJsonOrdered, type OrderedJsonObject } from '../../../platform/json/orderedJson';
import { kitLog } from '../../kitLog';
import { conversationKeyOf, type ChatStore } from './ChatStore';

/** Writes of one reaction toggle at most (the first and the retries). */
export const MAX_REACTION_WRITES = 5;
const WRITE_PAUSE_MS = 50;

const pause = () => new Promise((r) => setTimeout(r, WRITE_PAUSE_MS));

/**
 * The cloud custom data as an object with the key order of its text; anything unreadable or not
 * an object counts as empty.
 */
function cloudObject(message: ImMessage): OrderedJsonObject {
  const parsed = message.cloudCustomData ? tryParseJsonOrdered(message.cloudCustomData) : undefined;
  return isOrderedJsonObject(parsed) ? parsed : new Map();
}

/** The user IDs under one emoji's key; throws when the key holds something other than a list. */
function usersUnder(reactions: OrderedJsonObject, key: string): string[] {
  const value = reactions.get(key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`reaction ${key} is not a list`);
  return value.filter((u): u is string => typeof u === 'string');
}

/** Whether `userID` has reacted with `codePoint` on the message. */
export function hasReacted(message: ImMessage, userID: string, codePoint: number): boolean {
  const reactions = cloudObject(message).get('messageReaction');
  return isOrderedJsonObject(reactions) && usersUnder(reactions, String(codePoint)).includes(userID);
}

/**
 * The message with `userID`'s reaction with `codePoint` set on (`add`) or off. Every other key of the
 * cloud custom data stays as it was; keys are written in the order they were read, a new emoji key
 * goes last and an existing one keeps its place.
 */
export function withReaction(message: ImMessage, userID: string, codePoint: number, add: boolean): ImMessage {
  const data = new Map(cloudObject(message));
  const old = data.get('messageReaction');
  const reactions: OrderedJsonObject = isOrderedJsonObject(old) ? new Map(old) : new Map();
  const key = String(codePoint);
  const rest = usersUnder(reactions, key).filter((u) => u !== userID);
  reactions.set(key, add ? [userID, ...rest] : rest);
  data.set('messageReaction', reactions);
  return { ...message, cloudCustomData: toJsonTextOrdered(data) };
}

/** The message with `userID`'s reaction with `codePoint` toggled. */
export function toggledReaction(message: ImMessage, userID: string, codePoint: number): ImMessage {
  return withReaction(message, userID, codePoint, !hasReacted(message, userID, codePoint));
}

/** Reactions: the signed-in user's toggle, written into the message's cloud custom data. */
export class ChatReactions {
  constructor(private readonly store: ChatStore) {}

  /** The newest record of a message the store holds, else the given one. */
  private current(message: ImMessage): ImMessage {
    if (!message.msgID) return message;
    const keys = [conversationKeyOf(message), this.store.state.currentSelectedConv];
    for (const key of keys) {
      const found = this.store
        .listOf(key)
        ?.toArray()
        .find((m) => m.msgID === message.msgID);
      if (found) return found;
    }
    return message;
  }

  /** Toggles in flight, by message and emoji: the state the user last asked for. */
  private readonly inFlight = new Map<string, { add: boolean; done: Promise<void> }>();

  /**
   * Toggles the signed-in user's reaction. The wanted state (on or off) is taken once from the
   * message as the store holds it; each try applies it to the newest copy: the one a refused write
   * answers with, else the store's. So a concurrent member's reaction written meanwhile is kept.
   * A tap while a toggle of the same emoji is in flight flips the state that toggle writes last.
   */
  async toggle(message: ImMessage, codePoint: number): Promise<void> {
    const selfID = this.store.services.coreService.loginUserInfo?.userID;
    if (!selfID) return;
    const key = message.msgID ? `${message.msgID}\n${codePoint}` : undefined;
    const busy = key ? this.inFlight.get(key) : undefined;
    if (busy) {
      busy.add = !busy.add;
      return busy.done;
    }
    const base = this.current(message);
    let add: boolean;
    try {
      add = !hasReacted(base, selfID, codePoint);
    } catch (e) {
      kitLog.info(`reaction not written: ${String(e)}`);
      return;
    }
    const wanted = { add, done: Promise.resolve() };
    wanted.done = this.write(base, selfID, codePoint, wanted).finally(() => {
      if (key) this.inFlight.delete(key);
    });
    if (key) this.inFlight.set(key, wanted);
    return wanted.done;
  }

  private async write(message: ImMessage, selfID: string, codePoint: number, wanted: { add: boolean }): Promise<void> {
    const { messageService } = this.store.services;
    let base = message;
    for (let writes = 0; writes < MAX_REACTION_WRITES; writes++) {
      await pause();
      const add = wanted.add;
      let written: ImMessage;
      try {
        written = withReaction(base, selfID, codePoint, add);
      } catch (e) {
        kitLog.info(`reaction not written: ${String(e)}`);
        return;
      }
      const answer = await messageService.modifyMessage(written);
      const stored = answer.data?.message;
      const newest = stored && stored.msgID === message.msgID ? stored : undefined;
      if (answer.code === 0) {
        if (wanted.add === add) return;
        // Tapped again meanwhile: write that state too, with fresh tries.
        base = newest ?? this.current(written);
        writes = -1;
        continue;
      }
      base = newest ?? this.current(base);
    }
  }
}
