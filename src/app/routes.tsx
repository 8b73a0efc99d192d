import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteSpec } from '../global/navigator';
import { BaseWebViewPage } from '../Custom/BaseWebViewPage';
import { goalChat } from '../pages/chat/goalChatPage';
import { MainLoginPage } from '../pages/login/MainLoginPage';
import { asString } from '../platform/json/json';
import { LazyTabbarPage } from './tabbar/LazyTabbarPage';
import type { ChatDetailModel } from '../models/ChatDetailModel';
import type { ChatListModel } from '../models/ChatListModel';

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="orvane-page" />}>{children}</Suspense>;
}

/** A page whose code loads on its first opening, apart from the login page. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((c) => ({ default: c })));
  return (props: P) => (
    <Loading>
      <Page {...props} />
    </Loading>
  );
}

const ChatDetailPage = goalChat.Page;
const FoundMuBanPage = lazyPage(() => import('../pages/chat/FoundMuBanPage').then((m) => m.FoundMuBanPage));
const FuncationPage = lazyPage(() => import('../pages/chat/FuncationPage').then((m) => m.FuncationPage));
const FunctionLookPage = lazyPage(() => import('../pages/chat/FunctionLookPage').then((m) => m.FunctionLookPage));
const SummaryMuBiaoPage = lazyPage(() => import('../pages/chat/SummaryMuBiaoPage').then((m) => m.SummaryMuBiaoPage));
const ChangeManagerTitlePage = lazyPage(() => import('../pages/chat/ChangeManagerTitlePage').then((m) => m.ChangeManagerTitlePage));
const AddKeyResultPage = lazyPage(() => import('../pages/chat/AddKeyResultPage').then((m) => m.AddKeyResultPage));
const AddPersonPage = lazyPage(() => import('../pages/chat/AddPersonPage').then((m) => m.AddPersonPage));
const SettingTimePage = lazyPage(() => import('../pages/chat/SettingTimePage').then((m) => m.SettingTimePage));
const MubiaoManagerTimePage = lazyPage(() => import('../pages/chat/SettingTimePage').then((m) => m.MubiaoManagerTimePage));
const AddContactsPage = lazyPage(() => import('../pages/contacts/AddContactsPage').then((m) => m.AddContactsPage));
const NewContactsPage = lazyPage(() => import('../pages/contacts/NewContactsPage').then((m) => m.NewContactsPage));
const ContactInfoPage = lazyPage(() => import('../pages/contacts/ContactInfoPage').then((m) => m.ContactInfoPage));
const SetContactRemarkPage = lazyPage(() => import('../pages/contacts/SetContactRemarkPage').then((m) => m.SetContactRemarkPage));
const SettingPage = lazyPage(() => import('../pages/mine/SettingPage').then((m) => m.SettingPage));
const ChangeNamePage = lazyPage(() => import('../pages/mine/ChangeNamePage').then((m) => m.ChangeNamePage));
const IntroducePage = lazyPage(() => import('../pages/mine/IntroducePage').then((m) => m.IntroducePage));
const SystemMessagePage = lazyPage(() => import('../pages/mine/SystemMessagePage').then((m) => m.SystemMessagePage));
const MessageDetailPage = lazyPage(() => import('../pages/mine/MessageDetailPage').then((m) => m.MessageDetailPage));
const InputOldPhonePage = lazyPage(() => import('../pages/mine/phonePages').then((m) => m.InputOldPhonePage));
const InputNewPhonePage = lazyPage(() => import('../pages/mine/phonePages').then((m) => m.InputNewPhonePage));
const AboutBrellixPage = lazyPage(() => import('../pages/mine/AboutBrellixPage').then((m) => m.AboutBrellixPage));

/**
 * A page builder: with the request's argument when one was given. It answers undefined when the
 * argument makes no page (the goal pages need their goal), and then no route opens.
 */
export type RouteBuilder = (args?: unknown) => ReactNode;

/** A goal page: opens only with the goal record. */
function withGoal(Page: ComponentType<{ arguments: ChatDetailModel }>): RouteBuilder {
  return (args) => (args === undefined || args === null ? undefined : <Page arguments={args as ChatDetailModel} />);
}

/** Route names to page builders. */
export class Routes {
  static readonly routes: Readonly<Record<string, RouteBuilder>> = {
    '/': () => <LazyTabbarPage index={0} />,
    '/ChatDetail': (args) => (
      <Loading>
        <ChatDetailPage arguments={args as ChatListModel | undefined} />
      </Loading>
    ),
    '/Function': withGoal(FuncationPage),
    '/FunctionLook': withGoal(FunctionLookPage),
    '/FoundMuBan': (args) => <FoundMuBanPage arguments={args as ChatDetailModel | undefined} />,
    '/ChangeManagerTitle': withGoal(ChangeManagerTitlePage),
    '/AddKeyResult': withGoal(AddKeyResultPage),
    '/SettingTime': withGoal(SettingTimePage),
    '/MubiaoManagerTime': () => <MubiaoManagerTimePage />,
    '/AddPerson': withGoal(AddPersonPage),
    '/SummaryMuBiao': withGoal(SummaryMuBiaoPage),
    '/AddContacts': (args) => (args === undefined ? <AddContactsPage /> : <AddContactsPage goal={args} />),
    '/NewContacts': () => <NewContactsPage />,
    '/ContactInfo': (args) => <ContactInfoPage userId={asString(args) ?? ''} />,
    '/SetContactRemark': (args) => <SetContactRemarkPage args={args} />,
    '/SettingPage': () => <SettingPage />,
    '/ChangeName': (args) => <ChangeNamePage args={args} />,
    '/Introduce': (args) => <IntroducePage intro={args} />,
    '/SystemMessage': () => <SystemMessagePage />,
    '/MessageDetail': (args) => <MessageDetailPage text={args} />,
    '/InputOldPhone': () => <InputOldPhonePage />,
    '/InputNewPhone': (args) => <InputNewPhonePage args={args} />,
    '/AboutBrellix': () => <AboutBrellixPage />,
    '/BaseWebView': (args) => <BaseWebViewPage args={args} />,
    // The sign-out paths make the login page the only route.
    '/Login': () => <MainLoginPage />,
  };

  /**
   * The navigator's route generator: a slide-in page route without the request's name, so a
   * route opened by name is never found by `popUntil` unless its opener asks the navigator to keep
   * the name.
   */
  static onGenerateRoute(name: string, args: unknown, hasArgs: boolean): RouteSpec | undefined {
    const builder = Routes.routes[name];
    if (!builder) return undefined;
    const page = hasArgs ? builder(args) : builder();
    if (page === undefined) return undefined;
    return { build: () => page, transition: 'slide' };
  }
}
