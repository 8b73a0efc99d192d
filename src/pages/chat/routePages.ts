// The goal forms and settings pages that the route table opens, loaded together apart from the login page.
export { AddKeyResultPage } from './AddKeyResultPage';
export { AddPersonPage } from './AddPersonPage';
export { ChangeManagerTitlePage } from './ChangeManagerTitlePage';
export { FoundMuBanPage } from './FoundMuBanPage';
export { FuncationPage } from './FuncationPage';
export { FunctionLookPage } from './FunctionLookPage';
export { MubiaoManagerTimePage, SettingTimePage } from './SettingTimePage';
export { SummaryMuBiaoPage } from './SummaryMuBiaoPage';
