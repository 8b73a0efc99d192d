import type { ImConversation, ImConversationListener, ImConversationPage, ImResult } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { ConversationService } from '../data_services/conversation/ConversationService';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import { serviceLocator } from '../data_services/serviceLocator';
import { DovuChatViewModel } from './DovuChatViewModel';
import { kitLog } from '../kitLog';

/** What this model needs of the chat model: the total unread count. */
export interface UnreadCountSink {
  totalUnReadCount: number;
}

export interface DovuConversationViewModelDeps {
  conversationService?: ConversationService;
  chatModel?: UnreadCountSink;
  core?: CoreServicesImpl;
}

const PAGE_SIZE = 100;

/** Keeps the first occurrence of every conversation ID. */
function withoutDuplicates(list: ImConversation[]): ImConversation[] {
  const seen = new Set<string>();
  return list.filter((c) => {
    if (seen.has(c.conversationID)) return false;
    seen.add(c.conversationID);
    return true;
  });
}

/** The signed-in user's conversations, largest order key first; drafts; the total unread count. */
export class DovuConversationViewModel extends ChangeNotifier {
  private readonly conversationService: ConversationService;
  private readonly chatModel: UnreadCountSink;
  private readonly _conversationListener: ImConversationListener;
  private _conversationList: ImConversation[] = [];
  private nextSeq = '0';

  constructor(deps: DovuConversationViewModelDeps = {}) {
    super();
    this.conversationService = deps.conversationService ?? serviceLocator.get(ConversationService);
    this.chatModel = deps.chatModel ?? serviceLocator.get(DovuChatViewModel);
    this._conversationListener = {
      onNewConversation: (list) => this._addNewConversation(list),
      onConversationChanged: (list) => this._onConversationListChanged(list),
      onTotalUnreadMessageCountChanged: (count) => {
        this.chatModel.totalUnReadCount = count;
        this.notifyListeners();
      },
    };
    this.setConversationListener();
    const core = deps.core ?? (serviceLocator.isRegistered(CoreServicesImpl) ? serviceLocator.get(CoreServicesImpl) : undefined);
    // Registered once by the service locator; heard for the life of the process.
    core?.addSessionListener({ onSignedIn: () => this.initConversation() });
  }

  setConversationListener(): void {
    void this.conversationService.setConversationListener(this._conversationListener).ready.catch((e: unknown) => {
      kitLog.info(`conversation listener: ${String(e)}`);
    });
  }

  /** The paging marker of the next page ("0" before the first, "" when the service gave none). */
  get pagingMarker(): string {
    return this.nextSeq;
  }

  initConversation(): void {
    this.clear();
    void this.loadData().catch((e: unknown) => kitLog.info(`conversation page: ${String(e)}`));
  }

  /** The first page of conversations as the IM service has it now (the list here is left as it is). */
  firstPage(): Promise<ImConversationPage | undefined> {
    return this.conversationService.getConversationList(PAGE_SIZE, '0');
  }

  clear(): void {
    this._conversationList = [];
    this.nextSeq = '0';
  }

  /** A sign-out: no conversations until the next sign-in loads them. */
  reset(): void {
    this.clear();
    this.notifyListeners();
  }

  async loadData(): Promise<void> {
    const page = await this.conversationService.getConversationList(PAGE_SIZE, this.nextSeq);
    if (!page) return;
    this.nextSeq = page.nextSeq || '';
    this._conversationList = withoutDuplicates([...this._conversationList, ...(page.conversationList ?? [])]);
    this.notifyListeners();
  }

  /** Sorted in place by order key, largest first; the same list object on every read. */
  get conversationList(): ImConversation[] {
    this._conversationList.sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
    return this._conversationList;
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult> {
    return this.conversationService.setConversationDraft(conversationID, draftText);
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    return this.conversationService.deleteConversation(conversationID);
  }

  /** The total unread count of all conversations, as the IM service last told it. */
  get totalUnReadCount(): number {
    return this.chatModel.totalUnReadCount;
  }

  /** Asks the IM service for the total unread count (0 when it fails) and notifies. */
  async refreshTotalUnreadCount(): Promise<number> {
    const count = await this.conversationService.getTotalUnreadCount();
    this.chatModel.totalUnReadCount = count;
    this.notifyListeners();
    return count;
  }

  _addNewConversation(list: ImConversation[]): void {
    this._conversationList = withoutDuplicates([...this._conversationList, ...list]);
    this.notifyListeners();
  }

  _onConversationListChanged(list: ImConversation[]): void {
    for (const conv of list) {
      const i = this._conversationList.findIndex((c) => c.conversationID === conv.conversationID);
      if (i >= 0) this._conversationList[i] = conv;
      else this._conversationList.push(conv);
    }
    this.notifyListeners();
  }
}
