import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { AppNavigator, NavigatorView } from './navigator';
import { Routes } from '../routes';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
  nav.setRouteGenerator((name, args, hasArgs) => Routes.onGenerateRoute(name, args, hasArgs));
  void nav.push({ name: '/', build: () => <div>home</div> });
});
afterEach(cleanup);

const page = (text: string, name?: string) => ({ name, build: () => <div>{text}</div> });

describe('AppNavigator', () => {
  it('push answers the result the route is popped with', async () => {
    const p = nav.push<string>(page('a'));
    nav.pop('picked');
    await expect(p).resolves.toBe('picked');
    expect(nav.routes).toHaveLength(1);
  });

  it('never pops the last route', () => {
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('popUntil stops at the named route; generator routes carry no name', async () => {
    void nav.push(page('settings', '/SettingPage'));
    const generated = nav.pushNamed('/BaseWebView', { title: 't', content: '' });
    const top = nav.push(page('x'));
    nav.popUntil('/SettingPage');
    await expect(top).resolves.toBeUndefined();
    await expect(generated).resolves.toBeUndefined();
    expect(nav.current?.spec.name).toBe('/SettingPage');
    void nav.pushNamed('/BaseWebView', { title: 't', content: '' });
    nav.popUntil('/BaseWebView');
    expect(nav.routes).toHaveLength(1);
  });

  it('a name outside the table pushes nothing', async () => {
    await expect(nav.pushNamed('/newMessagePush')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('pushAndRemoveAll leaves only the new route and settles the removed ones', async () => {
    const a = nav.push(page('a'));
    void nav.pushAndRemoveAll(page('login'));
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('covered pages keep their state; dialogs leave the page below visible', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <Counter /> }));
    act(() => screen.getByText('count 0').click());
    act(() => void nav.push(page('cover')));
    expect(screen.getByText('count 1').closest('.orvane-route')!.getAttribute('style')).toContain('hidden');
    act(() => void nav.pop());
    expect(screen.getByText('count 1')).toBeDefined();
    act(() => void nav.showDialog(() => <div>dialog</div>));
    expect(screen.getByText('count 1').closest('.orvane-route')!.getAttribute('style') ?? '').not.toContain('hidden');
  });
});
