import type { ImMessage } from '../../../../../contract/types';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { AutoScrollController } from '../common/AutoScrollController';

export const ScrollType = {
  /** Bring a message to the middle and flash it. */
  toIndex: 'toIndex',
  /** Bring a long message's top edge into view. */
  toIndexBegin: 'toIndexBegin',
} as const;
export type ScrollType = (typeof ScrollType)[keyof typeof ScrollType];

/** Carries jump requests from the message rows to the history list. */
export class XeloUIKitHistoryMessageListController extends ChangeNotifier {
  scrollType: ScrollType | undefined;
  targetMessage: ImMessage | undefined;
  readonly scrollController: AutoScrollController;

  constructor(scrollController?: AutoScrollController) {
    super();
    this.scrollController = scrollController ?? new AutoScrollController();
  }

  scrollToIndex = (message: ImMessage): void => {
    this.scrollType = ScrollType.toIndex;
    this.targetMessage = message;
    this.notifyListeners();
  };

  scrollToIndexBegin = (message: ImMessage): void => {
    this.scrollType = ScrollType.toIndexBegin;
    this.targetMessage = message;
    this.notifyListeners();
  };
}
