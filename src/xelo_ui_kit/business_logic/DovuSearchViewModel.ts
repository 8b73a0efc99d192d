import type { ImConversation, ImFriend, ImGroupInfo, ImMessage } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { ConversationService } from '../data_services/conversation/ConversationService';
import { FriendshipServices } from '../data_services/friendship/FriendshipServices';
import { GroupServices } from '../data_services/group/GroupServices';
import { MessageService } from '../data_services/message/MessageService';
import { serviceLocator } from '../data_services/serviceLocator';

/** A found friend. */
export interface ImFriendResult {
  userID: string;
  friendInfo?: ImFriend;
}

/** Messages found in one conversation. */
export interface ImMessageSearchItem {
  conversationID: string;
  messageCount: number;
  messageList: ImMessage[];
}

/** The search model: holds the services and empty result lists. */
export class DovuSearchViewModel extends ChangeNotifier {
  readonly friendshipService: FriendshipServices;
  readonly messageService: MessageService;
  readonly conversationService: ConversationService;
  readonly groupService: GroupServices;

  readonly friendList: ImFriendResult[] = [];
  readonly msgList: ImMessageSearchItem[] = [];
  readonly messageList: ImMessage[] = [];
  readonly groupList: ImGroupInfo[] = [];
  readonly conversationList: ImConversation[] = [];

  constructor() {
    super();
    this.friendshipService = serviceLocator.get(FriendshipServices);
    this.messageService = serviceLocator.get(MessageService);
    this.conversationService = serviceLocator.get(ConversationService);
    this.groupService = serviceLocator.get(GroupServices);
  }
}
