import type { ImConversation } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** The conversation list, largest order key first. */
export class DovuConversationViewModel extends ChangeNotifier {
  private _conversationList: ImConversation[] = [];

  get conversationList(): ImConversation[] {
    return this._conversationList;
  }

  initConversation(): void {
    this._conversationList = [];
    this.notifyListeners();
  }
}
