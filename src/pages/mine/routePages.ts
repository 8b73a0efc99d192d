// The account pages that the route table opens, loaded together apart from the login page.
export { AboutBrellixPage } from './AboutBrellixPage';
export { ChangeNamePage } from './ChangeNamePage';
export { IntroducePage } from './IntroducePage';
export { MessageDetailPage } from './MessageDetailPage';
export { InputNewPhonePage, InputOldPhonePage } from './phonePages';
export { SettingPage } from './SettingPage';
export { SystemMessagePage } from './SystemMessagePage';
