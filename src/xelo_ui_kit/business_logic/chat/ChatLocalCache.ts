import { ImMessageStatus, type ImMessage } from '../../../platform/im';
import { asListOf, asString, tryParseJson } from '../../../platform/json/json';
import type { KitPreferences } from '../../data_services/preferences/KitPreferences';
import { messageFromJsonText, messageToJsonText } from './messageRecord';
import { MessageList } from './MessageList';
import { kitLog } from '../../kitLog';
import { whenIdle } from '../../../platform/idle';

export const CACHE_INDEX_KEY = 'DovuKit_conversation_list';
export const CACHE_ENTRY_PREFIX = 'DovuKit_conversation_stored_';
/** Messages kept per conversation. */
export const CACHE_MAX_MESSAGES = 20;

async function readTextList(prefs: KitPreferences, key: string): Promise<string[] | undefined> {
  const raw = await prefs.getString(key);
  if (raw === undefined) return undefined;
  return asListOf(tryParseJson(raw), asString);
}

function writeTextList(prefs: KitPreferences, key: string, list: string[]): Promise<void> {
  return prefs.setString(key, JSON.stringify(list));
}

function newest(list: readonly ImMessage[] | MessageList | undefined): readonly ImMessage[] {
  if (!list) return [];
  return list instanceof MessageList ? list.newestN(CACHE_MAX_MESSAGES) : list.slice(0, CACHE_MAX_MESSAGES);
}

/** The longest a write waits for the page to be idle. */
const WRITE_WAIT_MS = 300;

/**
 * A task of its own once the page is idle: a write asked for while a chat is being built runs
 * after that work and the frames that show it, not inside them.
 */
const nextTask = () => new Promise<void>((resolve) => void whenIdle(resolve, WRITE_WAIT_MS, 0));

/**
 * The newest messages of each conversation in one user's preference store. Writes run one at a
 * time in call order (so index updates never race), each in a task after the one that asked; a
 * conversation's entry written again before its turn is written once, with the latest list.
 */
export class ChatLocalCache {
  private chain: Promise<void> = Promise.resolve();
  private readonly pending = new Map<
    string,
    { messages: readonly ImMessage[] | MessageList | undefined; addToIndex: boolean; done: Promise<void> }
  >();

  /** Set by `close`: writes not yet started are dropped. */
  private closed = false;

  constructor(readonly prefs: KitPreferences) {}

  /** Done with (the account changed): what has not been written yet never is, a write under way included. */
  close(): void {
    this.closed = true;
  }

  /** Writes the newest 20 of `list` (newest first) under `key`; with `addToIndex`, first lists the key. */
  store(list: readonly ImMessage[] | MessageList | undefined, key: string, addToIndex = false): Promise<void> {
    // A list is only read when its write runs; an array may be changed by its owner, a MessageList cannot.
    const messages = list instanceof MessageList || !list ? list : list.slice(0, CACHE_MAX_MESSAGES);
    const waiting = this.pending.get(key);
    if (waiting) {
      waiting.messages = messages;
      waiting.addToIndex ||= addToIndex;
      return waiting.done;
    }
    const job = { messages, addToIndex, done: Promise.resolve() };
    job.done = this.chain.then(nextTask).then(async () => {
      this.pending.delete(key);
      if (this.closed) return;
      try {
        await this.write(key, newest(job.messages).map(messageToJsonText), job.addToIndex);
      } catch (e) {
        kitLog.info(`cache write of ${key} failed: ${String(e)}`);
      }
    });
    this.pending.set(key, job);
    this.chain = job.done;
    return job.done;
  }

  /** Resolves once every write started so far has finished. */
  flush(): Promise<void> {
    return this.chain;
  }

  private async write(key: string, entries: string[], addToIndex: boolean): Promise<void> {
    if (addToIndex) {
      const index = await readTextList(this.prefs, CACHE_INDEX_KEY);
      // Closed meanwhile (a sign-out may be removing the cache): nothing more is written.
      if (this.closed) return;
      if (!index) await writeTextList(this.prefs, CACHE_INDEX_KEY, [key]);
      else if (!index.includes(key)) await writeTextList(this.prefs, CACHE_INDEX_KEY, [...index, key]);
    }
    if (this.closed) return;
    await writeTextList(this.prefs, CACHE_ENTRY_PREFIX + key, entries);
  }

  /**
   * Reads back every listed conversation, in index order. An entry that is missing or does not
   * decode is skipped; the others are still read. Answers undefined when there is no index.
   */
  async restore(): Promise<Map<string, ImMessage[]> | undefined> {
    const index = await readTextList(this.prefs, CACHE_INDEX_KEY);
    if (!index) return undefined;
    const out = new Map<string, ImMessage[]>();
    for (const key of index) {
      try {
        const entry = await readTextList(this.prefs, CACHE_ENTRY_PREFIX + key);
        if (!entry) continue;
        // A send of an earlier run is no longer under way: it shows failed, to be resent under its ID.
        out.set(
          key,
          entry
            .map(messageFromJsonText)
            .map((m) => (!m.msgID && m.status === ImMessageStatus.sending ? { ...m, status: ImMessageStatus.failed } : m)),
        );
      } catch (e) {
        kitLog.info(`cache entry of ${key} skipped: ${String(e)}`);
      }
    }
    return out;
  }
}
