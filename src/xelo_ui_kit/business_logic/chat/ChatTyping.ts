import type { ImMessage } from '../../../platform/im';
import type { ChatStore } from './ChatStore';
import { carriesTypingMarker, readTypingSignal } from './typingSignal';

/** A typing status lasts this long after the last "typing" signal. */
export const TYPING_STATUS_MS = 5000;
/** A peer accepts typing signals this long after its last marked message. */
export const PEER_ACTIVE_MS = 30000;

/** The receiving side of one-to-one typing status. */
export class ChatTyping {
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly activeTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly store: ChatStore) {
    store.onReset(() => {
      for (const t of this.typingTimers.values()) clearTimeout(t);
      for (const t of this.activeTimers.values()) clearTimeout(t);
      this.typingTimers.clear();
      this.activeTimers.clear();
    });
  }

  statusOf(userID: string): number {
    return this.store.state.peerTypingStatus.get(userID) ?? 0;
  }

  setStatus(userID: string, status: number): void {
    const store = this.store;
    store.setPeerTypingStatus(userID, status);
    if (status === 1) {
      const running = this.typingTimers.get(userID);
      if (running) clearTimeout(running);
      this.typingTimers.set(
        userID,
        setTimeout(() => {
          this.typingTimers.delete(userID);
          store.setPeerTypingStatus(userID, 0);
        }, TYPING_STATUS_MS),
      );
    }
  }

  /** True when the message was a typing signal: it is consumed and never stored. */
  consumeSignal(message: ImMessage): boolean {
    const signal = readTypingSignal(message);
    if (!signal) return false;
    if (signal.status !== undefined) this.setStatus(signal.sender, signal.status);
    return true;
  }

  /** A one-to-one message with the "needTyping" marker makes its sender ready for 30 s. */
  noteMarker(message: ImMessage): void {
    try {
      if (!carriesTypingMarker(message)) return;
    } catch {
      return;
    }
    console.log('设置对方在线状态');
    const sender = message.sender ?? '';
    this.store.setPeerActive(sender, true);
    const running = this.activeTimers.get(sender);
    if (running) clearTimeout(running);
    this.activeTimers.set(
      sender,
      setTimeout(() => {
        this.activeTimers.delete(sender);
        this.store.setPeerActive(sender, false);
      }, PEER_ACTIVE_MS),
    );
  }

  isPeerActive(userID: string): boolean {
    return this.store.state.peerActive.get(userID) === true;
  }
}
