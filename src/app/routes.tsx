import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteSpec } from '../global/navigator';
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
// The web page screen opens from the login page's agreement links, on a tap: it loads apart too.
const BaseWebViewPage = lazyPage(() => import('../Custom/BaseWebViewPage').then((m) => m.BaseWebViewPage));

// One request per folder: each loads the pages of its folder that the table opens.
const goalPages = () => import('../pages/chat/routePages');
const contactPages = () => import('../pages/contacts/routePages');
const accountPages = () => import('../pages/mine/routePages');

const FoundMuBanPage = lazyPage(() => goalPages().then((m) => m.FoundMuBanPage));
const FuncationPage = lazyPage(() => goalPages().then((m) => m.FuncationPage));
const FunctionLookPage = lazyPage(() => goalPages().then((m) => m.FunctionLookPage));
const SummaryMuBiaoPage = lazyPage(() => goalPages().then((m) => m.SummaryMuBiaoPage));
const ChangeManagerTitlePage = lazyPage(() => goalPages().then((m) => m.ChangeManagerTitlePage));
const AddKeyResultPage = lazyPage(() => goalPages().then((m) => m.AddKeyResultPage));
const AddPersonPage = lazyPage(() => goalPages().then((m) => m.AddPersonPage));
const SettingTimePage = lazyPage(() => goalPages().then((m) => m.SettingTimePage));
const MubiaoManagerTimePage = lazyPage(() => goalPages().then((m) => m.MubiaoManagerTimePage));
const AddContactsPage = lazyPage(() => contactPages().then((m) => m.AddContactsPage));
const NewContactsPage = lazyPage(() => contactPages().then((m) => m.NewContactsPage));
const ContactInfoPage = lazyPage(() => contactPages().then((m) => m.ContactInfoPage));
const SetContactRemarkPage = lazyPage(() => contactPages().then((m) => m.SetContactRemarkPage));
const SettingPage = lazyPage(() => accountPages().then((m) => m.SettingPage));
const ChangeNamePage = lazyPage(() => accountPages().then((m) => m.ChangeNamePage));
const IntroducePage = lazyPage(() => accountPages().then((m) => m.IntroducePage));
const SystemMessagePage = lazyPage(() => accountPages().then((m) => m.SystemMessagePage));
const MessageDetailPage = lazyPage(() => accountPages().then((m) => m.MessageDetailPage));
const InputOldPhonePage = lazyPage(() => accountPages().then((m) => m.InputOldPhonePage));
const InputNewPhonePage = lazyPage(() => accountPages().then((m) => m.InputNewPhonePage));
const AboutBrellixPage = lazyPage(() => accountPages().then((m) => m.AboutBrellixPage));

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
