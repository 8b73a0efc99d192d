import type { ImMessage } from '../../../platform/im';
import { ChatHistoryModel } from './ChatHistoryModel';
import { carriesTypingMarker, readTypingSignal } from './typingSignal';

/** A typing status lasts this long after the last "typing" signal. */
export const TYPING_STATUS_MS = 5000;
/** A peer accepts typing signals this long after its last marked message. */
export const PEER_ACTIVE_MS = 30000;

/** The receiving side of one-to-one typing status. */
export class ChatTypingModel extends ChatHistoryModel {
  get showC2cEditStatus(): boolean {
    return this._showC2cEditStatus;
  }

  setShowC2cEditStatus(show: boolean): void {
    this._showC2cEditStatus = show;
  }

  getC2cMessageEditStatus(userID: string): number {
    return this.peerTypingStatus.get(userID) ?? 0;
  }

  setC2cMessageEditStatus(userID: string, status: number): void {
    this.peerTypingStatus.set(userID, status);
    if (status === 1) {
      const running = this.peerTypingTimers.get(userID);
      if (running) clearTimeout(running);
      this.peerTypingTimers.set(
        userID,
        setTimeout(() => {
          this.peerTypingTimers.delete(userID);
          this.peerTypingStatus.set(userID, 0);
          this.notifyListeners();
        }, TYPING_STATUS_MS),
      );
    }
    this.notifyListeners();
  }

  /** True when the message was a typing signal: it is consumed and never stored. */
  protected _editStatusCheck(message: ImMessage): boolean {
    const signal = readTypingSignal(message);
    if (!signal) return false;
    if (signal.status !== undefined) this.setC2cMessageEditStatus(signal.sender, signal.status);
    return true;
  }

  /** A one-to-one message with the "needTyping" marker makes its sender ready for 30 s. */
  protected async _checkFromUserisActive(message: ImMessage): Promise<void> {
    try {
      if (!carriesTypingMarker(message)) return;
    } catch {
      return;
    }
    console.log('设置对方在线状态');
    const sender = message.sender ?? '';
    this.peerActive.set(sender, true);
    const running = this.peerActiveTimers.get(sender);
    if (running) clearTimeout(running);
    this.peerActiveTimers.set(
      sender,
      setTimeout(() => {
        this.peerActiveTimers.delete(sender);
        this.peerActive.set(sender, false);
      }, PEER_ACTIVE_MS),
    );
  }
}
