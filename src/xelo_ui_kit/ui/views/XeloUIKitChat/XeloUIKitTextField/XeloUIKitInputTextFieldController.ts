import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { TextEditingController } from './TextEditingController';

export const ActionType = {
  hideAllPanel: 'hideAllPanel',
  longPressToAt: 'longPressToAt',
} as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

/**
 * The chat screen's handle on its input bar. It owns the field's text, so the text outlives a
 * bar that is removed (multi-select) and built again.
 */
export class XeloUIKitInputTextFieldController extends ChangeNotifier {
  readonly textEditingController = new TextEditingController();
  actionType?: ActionType;
  nickName?: string;
  sender?: string;

  hideAllPanel(): void {
    this.actionType = ActionType.hideAllPanel;
    this.notifyListeners();
  }

  longPressToAt(nickName?: string, sender?: string): void {
    this.actionType = ActionType.longPressToAt;
    this.nickName = nickName;
    this.sender = sender;
    this.notifyListeners();
  }
}
