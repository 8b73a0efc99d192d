/*
 * These tests run goalRouter against the app's real navigator and route table, and read the
 * resulting route stack instead of rendering pages. They cover how a name is resolved: the
 * conversation page, a goal page built from the record, or an ordinary route of the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../global/navigator';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { ChatListModel } from '../../models/ChatListModel';
import { Routes } from '../../app/routes';
import { goalPageRoute, goalRouter } from './goalRoutes';

describe('goal router', () => {
  beforeEach(() => {
    // The navigator is shared by all tests here, so routes left by one would upset the counts of
    // the next.
    appNavigator.resetForTests();
    appNavigator.setRouteGenerator((name, args, hasArgs) => Routes.onGenerateRoute(name, args, hasArgs));
    // A base route lies under everything, so a stack of 2 means one page was opened.
    void appNavigator.push({ build: () => null });
  });
  afterEach(() => appNavigator.resetForTests());

  it('opens a goal in a slide-in route named "/ChatDetail", so a form can pop back to it', async () => {
    const returned = goalRouter.pushNamed('/ChatDetail', ChatListModel.fromJson({ groupid: 'g1' }));
    expect(appNavigator.current!.spec).toMatchObject({ name: '/ChatDetail', transition: 'slide' });
    void goalRouter.pushNamed('/FoundMuBan', ChatDetailModel.fromJson({ id: 1, genre_type: '10' }));
    // The form's route carries no name, so popUntil passes over it and stops at the conversation.
    expect(appNavigator.current!.spec.name).toBeUndefined();
    expect(appNavigator.current!.spec.transition).toBe('slide');
    goalRouter.popUntil('/ChatDetail');
    expect(appNavigator.routes).toHaveLength(2);
    goalRouter.pop();
    // A pop without a result still settles the push that opened the page, with undefined.
    await expect(returned).resolves.toBeUndefined();
  });

  it.each(['/Function', '/FunctionLook', '/SummaryMuBiao', '/ChangeManagerTitle', '/AddKeyResult', '/AddPerson', '/SettingTime'])(
    '%s is a goal page that needs the record',
    (name) => {
      // Only the builder is checked; the lazily loaded page is not rendered.
      expect(goalPageRoute(name, ChatDetailModel.fromJson({ id: 1 }))).toBeTypeOf('function');
      expect(goalPageRoute(name, undefined)).toBeUndefined();
    },
  );

  it('the start page takes no record; other names go to the route table', async () => {
    expect(goalPageRoute('/MubiaoManagerTime', undefined)).toBeTypeOf('function');
    expect(goalPageRoute('/AddContacts', ChatDetailModel.fromJson({ id: 1 }))).toBeUndefined();
    void goalRouter.pushNamed('/SettingTime', ChatDetailModel.fromJson({ id: 1 }));
    expect(appNavigator.routes).toHaveLength(2);
    goalRouter.pop();
    // An unknown name neither rejects nor adds a route, so just the base route is left.
    await expect(goalRouter.pushNamed('/NoSuchPage', {})).resolves.toBeUndefined();
    expect(appNavigator.routes).toHaveLength(1);
  });
});
