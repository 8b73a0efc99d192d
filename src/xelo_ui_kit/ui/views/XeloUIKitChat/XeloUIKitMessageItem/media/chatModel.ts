import type { ImMessage } from '../../../../../../platform/im/types';
import { DovuChatViewModel } from '../../../../../business_logic/DovuChatViewModel';
import { serviceLocator } from '../../../../../data_services/serviceLocator';
import type { ChangeNotifier } from '../../../../../../platform/observable/ChangeNotifier';

/** What the message elements use of the chat view model. */
export interface ElemChatModel extends ChangeNotifier {
  findMessage(msgID: string): Promise<ImMessage | undefined | null>;
  setLocalCustomInt(msgID: string): Promise<boolean>;
  setMessageProgress(msgID: string, progress: number): void;
  getMessageProgress(msgID: string): number;
  readonly isDownloading: boolean;
  currentSelectedMsgId: string;
  downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined | null>;
}

const fromLocator = (): ElemChatModel => serviceLocator.get(DovuChatViewModel);
let provider: () => ElemChatModel = fromLocator;

/** The process-wide chat view model as the elements see it. */
export function elemChatModel(): ElemChatModel {
  return provider();
}

/** Wires the accessor (the kit's service locator in the app, a fake in tests). */
export function setElemChatModelProvider(p: (() => ElemChatModel) | undefined): void {
  provider = p ?? fromLocator;
}
