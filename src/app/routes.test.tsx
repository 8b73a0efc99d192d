/*
 * Checks which page each route name opens, with which props, and how the navigator's stack changes
 * on the way. The page modules are replaced by stubs that record their props, so a test pushes a
 * name, waits for the stub's text and compares the last record. The second half drives the same
 * navigator through `goalNav`, which the goal pages use. Both halves share one global navigator,
 * which is reset around each test and given a nameless root route.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorView } from '../global/navigator';
import { ChatDetailModel } from '../models/ChatDetailModel';
import { ChatListModel } from '../models/ChatListModel';
import { goalNav } from '../pages/chat/goalShell';
import { Routes } from './routes';

// Every page the table opens is a stub that shows its name and keeps its props.
const { stub, shown } = await vi.hoisted(async () => {
  // `vi.mock` calls are moved above the imports, so their factories can only use values made in
  // `vi.hoisted`. React is imported dynamically here for the same reason: the static imports have
  // not run yet.
  const { createElement } = await import('react');
  const shown: { page: string; props: Record<string, unknown> }[] = [];
  const stub = (page: string) => (props: Record<string, unknown>) => {
    // Recorded on each render, so a page that renders twice leaves two entries; the tests
    // therefore read only the last one.
    shown.push({ page, props });
    return createElement('div', null, `page ${page}`);
  };
  return { stub, shown };
});

vi.mock('./tabbar/TabbarPage', () => ({ TabbarPage: stub('TabbarPage') }));
vi.mock('../pages/chat/ChatDetailPage', () => ({ ChatDetailPage: stub('ChatDetailPage'), warmGoalChat: () => undefined }));
vi.mock('../pages/chat/FuncationPage', () => ({ FuncationPage: stub('FuncationPage') }));
vi.mock('../pages/chat/FunctionLookPage', () => ({ FunctionLookPage: stub('FunctionLookPage') }));
vi.mock('../pages/chat/FoundMuBanPage', () => ({ FoundMuBanPage: stub('FoundMuBanPage') }));
vi.mock('../pages/chat/ChangeManagerTitlePage', () => ({ ChangeManagerTitlePage: stub('ChangeManagerTitlePage') }));
vi.mock('../pages/chat/AddKeyResultPage', () => ({ AddKeyResultPage: stub('AddKeyResultPage') }));
vi.mock('../pages/chat/SettingTimePage', () => ({ SettingTimePage: stub('SettingTimePage'), MubiaoManagerTimePage: stub('MubiaoManagerTimePage') }));
vi.mock('../pages/chat/AddPersonPage', () => ({ AddPersonPage: stub('AddPersonPage') }));
vi.mock('../pages/chat/SummaryMuBiaoPage', () => ({ SummaryMuBiaoPage: stub('SummaryMuBiaoPage') }));
vi.mock('../pages/contacts/AddContactsPage', () => ({ AddContactsPage: stub('AddContactsPage') }));
vi.mock('../pages/contacts/NewContactsPage', () => ({ NewContactsPage: stub('NewContactsPage') }));
vi.mock('../pages/contacts/ContactInfoPage', () => ({ ContactInfoPage: stub('ContactInfoPage') }));
vi.mock('../pages/contacts/SetContactRemarkPage', () => ({ SetContactRemarkPage: stub('SetContactRemarkPage') }));
vi.mock('../pages/mine/SettingPage', () => ({ SettingPage: stub('SettingPage') }));
vi.mock('../pages/mine/ChangeNamePage', () => ({ ChangeNamePage: stub('ChangeNamePage') }));
vi.mock('../pages/mine/IntroducePage', () => ({ IntroducePage: stub('IntroducePage') }));
vi.mock('../pages/mine/SystemMessagePage', () => ({ SystemMessagePage: stub('SystemMessagePage') }));
vi.mock('../pages/mine/MessageDetailPage', () => ({ MessageDetailPage: stub('MessageDetailPage') }));
vi.mock('../pages/mine/phonePages', () => ({ InputOldPhonePage: stub('InputOldPhonePage'), InputNewPhonePage: stub('InputNewPhonePage') }));
vi.mock('../pages/mine/AboutBrellixPage', () => ({ AboutBrellixPage: stub('AboutBrellixPage') }));
vi.mock('../Custom/BaseWebViewPage', () => ({ BaseWebViewPage: stub('BaseWebViewPage') }));
vi.mock('../pages/login/MainLoginPage', () => ({ MainLoginPage: stub('MainLoginPage') }));

/**
 * Shared by the table's arguments and expected props, which shows that the record reaches the page
 * with its content unchanged.
 */
const row = ChatListModel.fromJson({ groupid: 'g1' });
const goal = ChatDetailModel.fromJson({ id: 1, genre_type: '10' });
const web = { title: '消息详情', content: '<p>x</p>' };

/** The route table as the app's specification lists it: name, argument, page, the page's props. */
const TABLE: [string, unknown[], string, Record<string, unknown>][] = [
  ['/', [], 'TabbarPage', { index: 0 }],
  ['/ChatDetail', [row], 'ChatDetailPage', { arguments: row }],
  ['/Function', [goal], 'FuncationPage', { arguments: goal }],
  ['/FunctionLook', [goal], 'FunctionLookPage', { arguments: goal }],
  ['/FoundMuBan', [goal], 'FoundMuBanPage', { arguments: goal }],
  ['/FoundMuBan', [], 'FoundMuBanPage', {}],
  ['/ChangeManagerTitle', [goal], 'ChangeManagerTitlePage', { arguments: goal }],
  ['/AddKeyResult', [goal], 'AddKeyResultPage', { arguments: goal }],
  ['/SettingTime', [goal], 'SettingTimePage', { arguments: goal }],
  ['/MubiaoManagerTime', [], 'MubiaoManagerTimePage', {}],
  ['/AddPerson', [goal], 'AddPersonPage', { arguments: goal }],
  ['/SummaryMuBiao', [goal], 'SummaryMuBiaoPage', { arguments: goal }],
  ['/AddContacts', [], 'AddContactsPage', {}],
  ['/AddContacts', [goal], 'AddContactsPage', { goal }],
  ['/NewContacts', [], 'NewContactsPage', {}],
  ['/ContactInfo', ['12'], 'ContactInfoPage', { userId: '12' }],
  ['/SetContactRemark', [{ user_id: '12', content: '备注' }], 'SetContactRemarkPage', { args: { user_id: '12', content: '备注' } }],
  ['/SettingPage', [], 'SettingPage', {}],
  ['/ChangeName', [{ type: 1, content: 'A' }], 'ChangeNamePage', { args: { type: 1, content: 'A' } }],
  ['/Introduce', ['我的简介'], 'IntroducePage', { intro: '我的简介' }],
  ['/Introduce', [], 'IntroducePage', {}],
  ['/SystemMessage', [], 'SystemMessagePage', {}],
  ['/MessageDetail', ['正文'], 'MessageDetailPage', { text: '正文' }],
  ['/InputOldPhone', [], 'InputOldPhonePage', {}],
  ['/InputNewPhone', [{ old_captcha: '1234' }], 'InputNewPhonePage', { args: { old_captcha: '1234' } }],
  ['/AboutBrellix', [], 'AboutBrellixPage', {}],
  ['/BaseWebView', [web], 'BaseWebViewPage', { args: web }],
];

/**
 * Names that give no route without a goal record. `/FoundMuBan` is not among them, since the table
 * opens it both with and without one.
 */
const GOAL_PAGES = ['/Function', '/FunctionLook', '/SummaryMuBiao', '/ChangeManagerTitle', '/AddKeyResult', '/AddPerson', '/SettingTime'];

beforeEach(() => {
  // Emptied in place, because the stubs hold on to this same array; a new one would not receive
  // their records.
  shown.length = 0;
  appNavigator.resetForTests();
  // Set again after the reset, so that names pushed by a test are resolved through the real route
  // table.
  appNavigator.setRouteGenerator((name, args, hasArgs) => Routes.onGenerateRoute(name, args, hasArgs));
  // The bottom of the stack. One opened page therefore makes 2 routes, and popping everything
  // above leaves 1.
  void appNavigator.push({ build: () => <div>root</div> });
});
// The view is unmounted before the navigator is reset, so the reset does not redraw a page still
// on screen.
afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
});

describe('the route table', () => {
  it('holds every route of the table, and the login page for the sign-out paths', () => {
    // The set drops names listed twice, such as `/Introduce` with and without an argument.
    // Comparing the sorted keys both ways makes a route added to the app without a row here fail,
    // as well as a row without a route.
    expect(Object.keys(Routes.routes).sort()).toEqual([...new Set([...TABLE.map(([name]) => name), '/Login'])].sort());
  });

  it.each(TABLE)('%s with %j opens %s', async (name, args, page, props) => {
    render(<NavigatorView />);
    // Spreading the arguments keeps a missing one apart from one that is undefined: an empty list
    // calls `pushNamed` with the name alone.
    act(() => void appNavigator.pushNamed(name, ...(args as [] | [unknown])));
    // Waits for the stub's text, since a page may be loaded only when its route opens.
    await screen.findByText(`page ${page}`);
    // `toEqual` treats an undefined prop like an absent one, so `{}` also fits a page that is
    // handed an undefined argument.
    expect(shown.at(-1)).toEqual({ page, props });
    expect(appNavigator.routes).toHaveLength(2);
    // By default the opened route does not keep the name it was looked up by, which decides where
    // `popUntil` can stop.
    expect(appNavigator.current!.spec.name).toBeUndefined();
    expect(appNavigator.current!.spec.transition).toBe('slide');
  });

  it('a name outside the table pushes nothing', async () => {
    // The promise settles at once for an unknown name, so a caller that awaits it does not hang.
    await expect(appNavigator.pushNamed('/newMessagePush')).resolves.toBeUndefined();
    expect(appNavigator.routes).toHaveLength(1);
  });

  it('popUntil stops only at a route whose opener kept its name ("/SettingPage" from the study tab)', async () => {
    void appNavigator.pushNamed('/SettingPage');
    void appNavigator.pushNamed('/InputOldPhone');
    appNavigator.popUntil('/SettingPage');
    // No route on the stack carries the name, so popping goes on until only the root is left: 3
    // routes become 1.
    expect(appNavigator.routes).toHaveLength(1);
    void appNavigator.pushNamedRoute('/SettingPage', { keepName: true });
    void appNavigator.pushNamed('/InputOldPhone');
    void appNavigator.pushNamed('/InputNewPhone', { old_captcha: '1234' });
    appNavigator.popUntil('/SettingPage');
    // With `keepName` the settings route can be found: the two phone pages above it go, and 4
    // routes become 2.
    expect(appNavigator.routes).toHaveLength(2);
    expect(appNavigator.current!.spec.name).toBe('/SettingPage');
  });
});

describe('goal navigation', () => {
  it('opens a goal in a slide-in route named "/ChatDetail", so a form can pop back to it', async () => {
    // The promise is kept unawaited, because it settles only once this route is popped at the end
    // of the test.
    const returned = goalNav.pushNamed('/ChatDetail', ChatListModel.fromJson({ groupid: 'g1' }));
    expect(appNavigator.current!.spec).toMatchObject({ name: '/ChatDetail', transition: 'slide' });
    void goalNav.pushNamed('/FoundMuBan', ChatDetailModel.fromJson({ id: 1, genre_type: '10' }));
    expect(appNavigator.current!.spec.name).toBeUndefined();
    expect(appNavigator.current!.spec.transition).toBe('slide');
    goalNav.popUntil('/ChatDetail');
    // The form is gone, while the root and the goal's chat remain.
    expect(appNavigator.routes).toHaveLength(2);
    goalNav.pop();
    // Popping without a result resolves the opener's promise with undefined.
    await expect(returned).resolves.toBeUndefined();
  });

  it.each(GOAL_PAGES)('%s is a goal page that needs the record', (name) => {
    expect(Routes.onGenerateRoute(name, ChatDetailModel.fromJson({ id: 1 }), true)).toBeDefined();
    expect(Routes.onGenerateRoute(name, undefined, false)).toBeUndefined();
    // Saying that an argument was passed is not enough; an undefined value is refused like a
    // missing one.
    expect(Routes.onGenerateRoute(name, undefined, true)).toBeUndefined();
  });

  it('the start page takes no record; other names go to the route table', async () => {
    // This page opens without an argument, unlike the names in `GOAL_PAGES`.
    expect(Routes.onGenerateRoute('/MubiaoManagerTime', undefined, false)).toBeDefined();
    render(<NavigatorView />);
    // Wrapped in `act` because the view is mounted and has to draw the new route before the stub
    // is looked for.
    act(() => void goalNav.pushNamed('/AddContacts', goal));
    await screen.findByText('page AddContactsPage');
    expect(shown.at(-1)!.props).toEqual({ goal });
    act(() => goalNav.pop());
    void goalNav.pushNamed('/SettingTime', ChatDetailModel.fromJson({ id: 1 }));
    // Two routes, the root and `/SettingTime`, also show that the pop before it removed the
    // contacts page.
    expect(appNavigator.routes).toHaveLength(2);
    goalNav.pop();
    // An unknown name resolves to undefined through `goalNav` as well, and leaves the root alone
    // on the stack.
    await expect(goalNav.pushNamed('/NoSuchPage', {})).resolves.toBeUndefined();
    expect(appNavigator.routes).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['the tab frame', () => goalNav.makeTabbarOnly(), 'TabbarPage'],
    ['the login page', () => goalNav.makeLoginOnly(), 'MainLoginPage'],
  ])('makes %s the only route', async (_what, make, page) => {
    render(<NavigatorView />);
    // Puts a second route on the stack, so the final count of 1 proves that both the root and the
    // chat were removed, not just the top one.
    void goalNav.pushNamed('/ChatDetail', row);
    act(make);
    await screen.findByText(`page ${page}`);
    expect(appNavigator.routes).toHaveLength(1);
    // The new only route has no name, so a later `popUntil` cannot match it by name.
    expect(appNavigator.current!.spec.name).toBeUndefined();
    expect(appNavigator.current!.spec.transition).toBe('slide');
  });
});
