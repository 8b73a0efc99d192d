/*
 * Exercises the navigator on its own and through its rendered view: results of popped routes,
 * named routes, system back, and focus between pages. Each test starts with a fresh navigator
 * holding one home route, so a length of 1 means that only the bottom route is left. Tests that
 * need effects, such as back handlers or focus moves, render the view and wrap changes in `act`;
 * the others read the stack and await the promises directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AppNavigator, bindSystemBack, NavigatorView, useBackHandler } from './navigator';
import { raiseBackButton } from '../platform/ionic/backButton';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
  // A table of one page, whose routes carry no name (as the app's table makes them).
  nav.setRouteGenerator((name) => (name === '/BaseWebView' ? { build: () => <div>web</div>, transition: 'slide' } : undefined));
  // Nothing pops this route in the ordinary way, as the last one stays; only a remove-all replaces
  // it.
  void nav.push({ name: '/', build: () => <div>home</div> });
});
afterEach(cleanup);

const page = (text: string, name?: string) => ({ name, build: () => <div>{text}</div> });

/**
 * Local state that a remount would reset to 0, which makes it a probe for whether a covered page
 * stays mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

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
    // The stack is home, settings, web, x: two routes are popped and both promises settle with
    // undefined.
    nav.popUntil('/SettingPage');
    await expect(top).resolves.toBeUndefined();
    await expect(generated).resolves.toBeUndefined();
    expect(nav.current?.spec.name).toBe('/SettingPage');
    void nav.pushNamed('/BaseWebView', { title: 't', content: '' });
    // The web route has no name to match, so the search passes it and settings too and ends at
    // home.
    nav.popUntil('/BaseWebView');
    expect(nav.routes).toHaveLength(1);
  });

  it('pushNamedRoute: a kept name is found by popUntil; removeAll leaves the route alone', async () => {
    const named = nav.pushNamedRoute('/BaseWebView', { keepName: true }, { title: 't' });
    void nav.push(page('x'));
    nav.popUntil('/BaseWebView');
    expect(nav.current?.spec).toMatchObject({ name: '/BaseWebView', transition: 'slide' });
    // Without `keepName` the new route is nameless, although it was opened by the same name as the
    // one it removes.
    void nav.pushNamedRoute('/BaseWebView', { removeAll: true });
    await expect(named).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(nav.current?.spec.name).toBeUndefined();
    // The table is asked before anything is removed, so an unknown name cannot empty the stack.
    await expect(nav.pushNamedRoute('/newMessagePush', { removeAll: true })).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('a name outside the table pushes nothing', async () => {
    await expect(nav.pushNamed('/newMessagePush')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('pushAndRemoveAll leaves only the new route and settles the removed ones', async () => {
    const a = nav.push(page('a'));
    void nav.pushAndRemoveAll(page('login'));
    // Removed routes must settle as well, or an opener awaiting one would hang.
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('covered pages keep their state; dialogs leave the page below visible', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <Counter /> }));
    act(() => screen.getByText('count 0').click());
    act(() => void nav.push(page('cover')));
    // The style sits on the route's wrapper, not on the page's own element, hence the walk up with
    // `closest`.
    expect(screen.getByText('count 1').closest('.orvane-route')!.getAttribute('style')).toContain('hidden');
    act(() => void nav.pop());
    expect(screen.getByText('count 1')).toBeDefined();
    act(() => void nav.showDialog(() => <div>dialog</div>));
    // With home, counter and dialog at indexes 0, 1 and 2, the topmost opaque page is 1, so only
    // home is hidden.
    expect(screen.getByText('count 1').closest('.orvane-route')!.getAttribute('style') ?? '').not.toContain('hidden');
  });
});

function Form({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <div>form</div>;
}

describe('system back', () => {
  it("runs the top route's own back action, else pops; the first route stays", async () => {
    render(<NavigatorView navigator={nav} />);
    const plain = nav.push(page('plain'));
    let form: Promise<unknown> | undefined;
    // The form registers its back action in an effect; `act` flushes it before the first system
    // back.
    act(() => {
      form = nav.push({ build: () => <Form onBack={() => nav.pop('record')} /> });
    });
    // The form's own action runs in place of the plain pop, which is how its result can be
    // "record" and not undefined.
    act(() => nav.systemBack());
    await expect(form).resolves.toBe('record');
    act(() => nav.systemBack());
    await expect(plain).resolves.toBeUndefined();
    // One route is left, so this call changes nothing.
    act(() => nav.systemBack());
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeDefined();
  });

  it('closes a dismissible dialog but not one that must be answered', async () => {
    const closable = nav.showDialog(() => <div>a</div>);
    // No view is needed here: the decision rests on the route's spec alone.
    nav.systemBack();
    await expect(closable).resolves.toBeUndefined();
    void nav.showDialog(() => <div>b</div>, { barrierDismissible: false });
    nav.systemBack();
    expect(nav.routes).toHaveLength(2);
  });

  it('a back action ends with its route', () => {
    const onBack = vi.fn();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <Form onBack={onBack} /> }));
    // Removing the form's route must drop its back action too, so the next back pops "next"
    // plainly.
    act(() => void nav.pushAndRemoveAll(page('only')));
    act(() => void nav.push(page('next')));
    act(() => nav.systemBack());
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByText('only')).toBeDefined();
  });

  it('the browser back and the phone back button both reach it; the browser never leaves the app', async () => {
    const unbind = bindSystemBack(nav);
    try {
      // Binding marks the present history entry as unguarded and pushes a guarded one on top, so a
      // back lands on the first and stays in the app.
      expect(history.state).toMatchObject({ orvaneBackGuard: true });
      const a = nav.push(page('a'));
      history.back();
      // History moves are asynchronous, so the outcome is waited for, not read straight after the
      // call.
      await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
      await expect(a).resolves.toBeUndefined();
      // After each back the guard is pushed again; without it the next back would leave the app.
      await vi.waitFor(() => expect(history.state).toMatchObject({ orvaneBackGuard: true }));
      // On the first route a back keeps the app where it is.
      history.back();
      await vi.waitFor(() => expect(history.state).toMatchObject({ orvaneBackGuard: true }));
      expect(nav.routes).toHaveLength(1);
      const b = nav.push(page('b'));
      // The phone's button raises the event directly and moves no history.
      raiseBackButton(document);
      await expect(b).resolves.toBeUndefined();
    } finally {
      // The listeners sit on the window and document and would otherwise outlive the test. The
      // guard entry stays in the history, and a later binding that finds it adds none.
      unbind();
    }
  });

  it('the browser back closes an open overlay first, as the phone back does', async () => {
    const unbind = bindSystemBack(nav);
    // An overlay as Ionic's register themselves: above the navigator's priority.
    const closeOverlay = vi.fn();
    // The navigator registers at priority 0, so this handler at 100 is run in its place.
    const overlay = (ev: Event) => (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, closeOverlay);
    document.addEventListener('ionBackButton', overlay);
    try {
      void nav.push(page('settings'));
      history.back();
      await vi.waitFor(() => expect(closeOverlay).toHaveBeenCalledTimes(1));
      await vi.waitFor(() => expect(history.state).toMatchObject({ orvaneBackGuard: true }));
      // Home and settings are both still there: the back was spent on the overlay.
      expect(nav.routes).toHaveLength(2);
      // With the overlay's listener gone, the navigator's handler is the one left and the same
      // back pops the page.
      document.removeEventListener('ionBackButton', overlay);
      history.back();
      await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    } finally {
      document.removeEventListener('ionBackButton', overlay);
      unbind();
    }
  });

  it('the only route after pushAndRemoveAll slides in', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushAndRemoveAll(page('login')));
    // A route at index 0 defaults to no transition; `pushAndRemoveAll` fills in "slide" to
    // override that.
    expect(screen.getByText('login').closest('.orvane-route')!.className).toContain('orvane-enter-slide');
  });
});

describe('focus', () => {
  it('a page opened from a focused control takes the focus and gives it back when it closes', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <button type="button">open</button> }));
    const opener = screen.getByText('open');
    // `push` records the focused element as the opener, so this has to come first.
    opener.focus();
    act(() => void nav.push(page('detail')));
    // The page has no field of its own in focus, so its wrapper is made focusable and takes it.
    expect(document.activeElement).toBe(screen.getByText('detail').closest('.orvane-route'));
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a field that takes the focus as its page opens keeps it; a page opened with nothing focused moves no focus', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <button type="button">open</button> }));
    screen.getByText('open').focus();
    act(() => void nav.push({ build: () => <input aria-label="code" autoFocus /> }));
    // Autofocus acts as the page is mounted, before the navigator's effect, which then finds the
    // focus inside the page and leaves it.
    expect(document.activeElement).toBe(screen.getByLabelText('code'));
    act(() => void nav.pop());
    // Closing the page gave the focus back to the opener; blurring it leaves the body as the
    // active element.
    (document.activeElement as HTMLElement).blur();
    act(() => void nav.push(page('plain')));
    // The recorded opener is the body, which lies outside the navigator's root, so the page does
    // not claim the focus.
    expect(document.activeElement).toBe(document.body);
  });
});
