/*
 * Checks where the focus goes and what Escape does, first for dialogs pushed as routes on a
 * navigator, then for a plain menu that calls the hook itself. Both groups focus an opener, open
 * something over it, close it and look at the active element.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertDialog } from '../Custom/AlertDialog';
import { useDialogFocus } from './dialogFocus';
import { AppNavigator, NavigatorView } from './navigator';

// Unmounting also takes the view's keydown listener off the document, so a later Escape cannot
// reach an earlier test's navigator.
afterEach(cleanup);

const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });

describe('dialog routes', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = new AppNavigator();
    void nav.push({ build: () => <button type="button">opener</button> });
    render(<NavigatorView navigator={nav} />);
  });

  const open = (barrierDismissible: boolean) => {
    const opener = screen.getByText('opener');
    // The focus must be here before the dialog opens: what is focused at that moment is where it
    // returns.
    opener.focus();
    let result: Promise<unknown> | undefined;
    act(() => {
      // The push runs its executor at once, so `result` is set by the time `act` returns.
      result = nav.showDialog(() => <AlertDialog title="温馨提示" content="内容" actions={[{ text: '确定', onPress: () => nav.pop(true) }]} />, {
        barrierDismissible,
      });
    });
    return { opener, result: result! };
  };

  it('the focus moves onto the dialog and back to the opener when it closes', async () => {
    const { opener, result } = open(true);
    expect(document.activeElement).toBe(screen.getByRole('alertdialog', { name: '温馨提示' }));
    act(() => screen.getByText('确定').click());
    await expect(result).resolves.toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  // The last column counts the routes left: 1 is the opener's page alone, 2 means the dialog is
  // still above it.
  it.each([
    ['a dialog a tap outside closes: Escape closes it', true, 1],
    ['a dialog only its buttons close: Escape leaves it open', false, 2],
  ])('%s', (_name, dismissible, routesLeft) => {
    const { opener } = open(dismissible);
    act(() => pressEscape());
    expect(nav.routes).toHaveLength(routesLeft);
    if (dismissible) expect(document.activeElement).toBe(opener);
    else expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('the page under a dialog is hidden from assistive technology and out of reach of the keyboard', () => {
    open(false);
    const under = screen.getByText('opener').closest('.orvane-route')!;
    expect(under.getAttribute('aria-hidden')).toBe('true');
    expect(under.hasAttribute('inert')).toBe(true);
    expect(under.getAttribute('role')).toBe('main');
    // The route's wrapper carries no role, since the dialog inside it has its own.
    expect(document.querySelector('.orvane-route-dialog')!.getAttribute('role')).toBeNull();
  });
});

/**
 * A menu without a dialog role, so the focus falls to its first focusable element. The container
 * exists only while open, which is why the hook is told `open`.
 */
function Menu() {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  useDialogFocus(ref, { open, onEscape: () => setOpen(false) });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        menu
      </button>
      {open ? (
        <div ref={ref}>
          <button type="button">first</button>
          <button type="button">second</button>
        </div>
      ) : null}
    </>
  );
}

describe('useDialogFocus', () => {
  it('a menu takes the focus on its first item; Escape closes it and the focus goes back', () => {
    render(<Menu />);
    const button = screen.getByText('menu');
    button.focus();
    act(() => button.click());
    expect(document.activeElement).toBe(screen.getByText('first'));
    act(() => pressEscape());
    expect(screen.queryByText('first')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
