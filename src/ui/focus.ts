import { createContext } from 'preact';
import { app } from '../state/AppContext';

/** The id a dialog's title takes, so the dialog around it is named by it. */
export const DialogTitleId = createContext<string | undefined>(undefined);

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab visits inside a container, in document order. */
export function focusableIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab inside a container: past the last element focus wraps to the first. */
export function wrapTab(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = focusableIn(container);
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Gives focus back to an element once the current render has finished, if it can still take it. */
export function restoreFocus(element: Element | null): void {
  queueMicrotask(() => {
    if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]')) return;
    // only when focus was lost with the closed route, not when something else took it meanwhile
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    element.focus({ preventScroll: true });
  });
}

/** Which kind of input this page's user gave last, followed from the first question on. */
class LastInput {
  keyboard = false;

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('keydown', () => (this.keyboard = true), true);
    window.addEventListener('pointerdown', () => (this.keyboard = false), true);
  }
}

/** Whether the user's last input was a key press (not a pointer). */
export function usesKeyboard(): boolean {
  return app().getOrCreate(LastInput, () => new LastInput()).keyboard;
}
