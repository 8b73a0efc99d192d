/*
 * Passes conversation requests to the IM client's conversation manager and turns its answers into
 * what the ConversationService interface promises. Failures of the list, unread and draft calls go
 * through reportIfFailed, which sends an apiError notice to the core, while deletion leaves the
 * failure to the caller.
 */
import { getImClient, type ImClient, type ImConversationListener, type ImConversationPage } from '../../../platform/im';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { reportIfFailed, type KitCallbackSink } from '../core/reportResult';
import { serviceLocator } from '../serviceLocator';
import { subscription, type Subscription } from '../subscription';
import type { ConversationService } from './ConversationService';

/** Conversations per page. */
const PAGE_SIZE = 100;

export class ConversationServicesImpl implements ConversationService {
  private readonly core: KitCallbackSink;
  private readonly client: () => ImClient;

  /** `core` receives the notices; `client` answers the IM client to use (the process-wide one by default). */
  constructor(core?: KitCallbackSink, client: () => ImClient = getImClient) {
    // Without a `core` argument, CoreServicesImpl must already be registered in the locator.
    this.core = core ?? serviceLocator.get(CoreServicesImpl);
    this.client = client;
  }

  /**
   * The client is asked for on every use rather than kept, so a later replacement takes effect.
   */
  private get conversations() {
    return this.client().conversationManager;
  }

  /**
   * The page size is fixed: a caller passing 20 still requests 100.
   */
  async getConversationList(_count: number, nextSeq: string): Promise<ImConversationPage | undefined> {
    const r = reportIfFailed(this.core, await this.conversations.getConversationList({ nextSeq, count: PAGE_SIZE }));
    return r.code === 0 ? r.data : undefined;
  }

  /**
   * A result of 0 can also mean a failed query; the notice is the only difference.
   */
  async getTotalUnreadCount(): Promise<number> {
    const r = reportIfFailed(this.core, await this.conversations.getTotalUnreadMessageCount());
    return r.code === 0 ? (r.data ?? 0) : 0;
  }

  async setConversationDraft(conversationID: string, draftText: string) {
    return reportIfFailed(this.core, await this.conversations.setConversationDraft({ conversationID, draftText }));
  }

  deleteConversation(conversationID: string) {
    return this.conversations.deleteConversation({ conversationID });
  }

  setConversationListener(listener: ImConversationListener): Subscription {
    return subscription(() => this.conversations.addConversationListener(listener));
  }
}
