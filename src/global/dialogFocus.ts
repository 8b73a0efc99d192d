// Focus and keyboard handling of dialogs, sheets and pop-up menus: the focus moves into one when it
// opens and back where it was when it closes; Escape closes what a tap outside would close.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus into `container`: onto its dialog element when it holds one, else onto its first
 * focusable element, else onto the container itself. Answers a function that puts the focus back.
 */
export function moveFocusInto(container: HTMLElement): () => void {
  const before = document.activeElement;
  const previous = before instanceof HTMLElement && before !== document.body && !container.contains(before) ? before : null;
  const dialog = container.matches('[role="dialog"], [role="alertdialog"]')
    ? container
    : container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const target = dialog ?? container.querySelector<HTMLElement>(FOCUSABLE) ?? container;
  if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return () => {
    // Someone else placed the focus meanwhile: leave it there.
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected && !container.contains(now)) return;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
  };
}

/** Calls `onEscape` for the Escape key, which it answers true when it closed something; answers the unsubscribe. */
export function onEscapeKey(onEscape: () => boolean): () => void {
  const listener = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (onEscape()) e.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

/**
 * For overlays rendered into a host element of their own (outside the app's routes): focus into
 * `container` while mounted; Escape runs `onEscape` when given.
 */
export function FocusScope({ container, onEscape, children }: { container: HTMLElement; onEscape?: () => void; children?: ReactNode }): ReactNode {
  useDialogFocus(useRef(container), { onEscape });
  return children;
}

/**
 * For a dialog or menu drawn while `open`: the focus moves into `ref` when it opens and back when it
 * closes; Escape runs `onEscape` when given (pass it where a tap outside closes the dialog).
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, { open = true, onEscape }: { open?: boolean; onEscape?: () => void } = {}): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  const dismissible = onEscape !== undefined;
  useEffect(() => {
    const el = ref.current;
    if (!open || !el) return;
    return moveFocusInto(el);
  }, [ref, open]);
  useEffect(() => {
    if (!open || !dismissible) return;
    return onEscapeKey(() => {
      onEscapeRef.current?.();
      return true;
    });
  }, [open, dismissible]);
}
