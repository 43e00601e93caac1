import { useEffect, useRef } from 'react';

/** A key pressed anywhere on the page, as the app's shortcuts see it. */
export interface KeyPress {
  readonly key: string;
  /** A text field has the focus: typing belongs to it. */
  readonly inTextField: boolean;
  /** The focus is on a control that Space or Enter presses (a button, a link, a menu item, a checkbox). */
  readonly onPressable: boolean;
  /** The focus is in a menu, a list box or a dialog over the screen: its keys are its own. */
  readonly inPopup: boolean;
  /** Ctrl, Alt or Meta is held: the browser's or the system's shortcut, not ours. */
  readonly withModifier: boolean;
}

/** Answers true when it handled the key; the page then does nothing else with it. */
export type KeyHandler = (press: KeyPress) => boolean;

// The most recently bound handler is asked first: what opened last (a search bar over a playlist) closes first.
const handlers: Array<{ current: KeyHandler }> = [];
let listening = false;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

function describe(event: KeyboardEvent): KeyPress {
  const target = event.target instanceof Element ? event.target : null;
  const input = target instanceof HTMLInputElement;
  const inTextField =
    (input && TEXT_INPUT_TYPES.has((target as HTMLInputElement).type)) ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable);
  const onPressable =
    !!target &&
    !inTextField &&
    (target.matches(
      'button, a[href], summary, select, input, [role="button"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="option"], [role="tab"]',
    ) ||
      false);
  return {
    key: event.key,
    inTextField,
    onPressable,
    inPopup: !!target?.closest('[role="menu"], [role="listbox"], [role="dialog"], [role="alertdialog"]'),
    withModifier: event.ctrlKey || event.altKey || event.metaKey,
  };
}

function onKeyDown(event: KeyboardEvent): void {
  // A control that dealt with the key itself (a slider's arrows, a menu's Escape) has the last word.
  if (event.defaultPrevented) return;
  const press = describe(event);
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i].current(press)) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Binds a handler to the keys pressed on the page while `enabled`. Becoming enabled puts it first in line.
 */
export function useKeyBinding(handler: KeyHandler, enabled = true): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const entry = { current: (press: KeyPress) => ref.current(press) };
    handlers.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      const i = handlers.indexOf(entry);
      if (i >= 0) handlers.splice(i, 1);
      if (handlers.length === 0 && listening) {
        document.removeEventListener('keydown', onKeyDown);
        listening = false;
      }
    };
  }, [enabled]);
}
