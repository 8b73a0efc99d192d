import { appNavigator } from '../../global/navigator';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import type { ChatListModel } from '../../models/ChatListModel';
import { ChatDetailPage } from './ChatDetailPage';
import { FoundMuBanPage } from './FoundMuBanPage';
import { goalNav } from './goalShell';
import type { GoalNavigator } from './goalDeps';

/**
 * The goal pages' navigator: the conversation page goes in a route named "/ChatDetail" (the forms
 * pop back to it by name); the content form is built here; other names go to the route table.
 */
export const goalRouter: GoalNavigator = {
  ...goalNav,
  pushNamed(name, arg) {
    if (name === '/ChatDetail')
      return appNavigator.push({ name, build: () => <ChatDetailPage arguments={arg as ChatListModel | undefined} />, transition: 'slide' });
    if (name === '/FoundMuBan')
      return appNavigator.push({ build: () => <FoundMuBanPage arguments={arg as ChatDetailModel | undefined} />, transition: 'none' });
    return goalNav.pushNamed(name, arg);
  },
};
