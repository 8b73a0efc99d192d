// The contact and account pages that routes open, loaded together apart from the login page.
export { AddContactsPage } from './AddContactsPage';
export { NewContactsPage } from './NewContactsPage';
export { ContactInfoPage } from './ContactInfoPage';
export { SetContactRemarkPage } from './SetContactRemarkPage';
export { ChangeNamePage } from '../mine/ChangeNamePage';
export { IntroducePage } from '../mine/IntroducePage';
export { SystemMessagePage } from '../mine/SystemMessagePage';
export { MessageDetailPage } from '../mine/MessageDetailPage';
export { SettingPage } from '../mine/SettingPage';
export { AboutBrellixPage } from '../mine/AboutBrellixPage';
export { InputNewPhonePage, InputOldPhonePage } from '../mine/phonePages';
