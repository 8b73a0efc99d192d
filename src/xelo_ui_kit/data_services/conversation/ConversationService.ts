import type { ImConversationListener, ImConversationPage, ImResult } from '../../../platform/im';
import { ServiceToken } from '../serviceLocator';
import type { Subscription } from '../subscription';

export interface ConversationService {
  /** A page of conversations from `nextSeq` ("0" first); none when the query failed. */
  getConversationList(count: number, nextSeq: string): Promise<ImConversationPage | undefined>;
  /** The total unread count; 0 when the answer holds none or failed. */
  getTotalUnreadCount(): Promise<number>;
  setConversationDraft(conversationID: string, draftText: string): Promise<ImResult>;
  /** Removes a conversation from the list; a failure is answered, not reported. */
  deleteConversation(conversationID: string): Promise<ImResult>;
  /** Adds a conversation listener; the answer removes it. */
  setConversationListener(listener: ImConversationListener): Subscription;
}

export const ConversationService = new ServiceToken<ConversationService>('ConversationService');
