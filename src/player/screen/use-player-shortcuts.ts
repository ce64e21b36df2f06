/**
 * The player screen's keyboard shortcuts: Space plays or pauses, the left and right arrows seek
 * back and forward by 10 s, and with Shift they go to the previous and next track. Each runs the
 * same command as its on-screen control and does nothing where that control is disabled.
 *
 * The keys are taken only while the screen is the one on top (not inside an inert or hidden
 * screen slot), while no dialog, menu or sheet is open, and never from a control that uses the key
 * itself: text fields get every key, a focused slider, list or menu keeps its arrows, and a focused
 * button or track list keeps Space (so Space on "Next" presses Next, and Space on "Play" is not run twice).
 */
import { useEffect, type RefObject } from 'react';
import type { ScreenHandle } from './screen-handle';
import { canSkip, seekBy, skip, SEEK_STEP_MICROS, togglePlayback } from './transport/transport-commands';

/** How each shortcut is written in tooltips and in `aria-keyshortcuts`. */
export const playerShortcuts = Object.freeze({
  playPause: { hint: 'Space', aria: 'Space' },
  previous: { hint: 'Shift+←', aria: 'Shift+ArrowLeft' },
  next: { hint: 'Shift+→', aria: 'Shift+ArrowRight' },
  seek: { hint: '← →', aria: 'ArrowLeft ArrowRight' },
});

type Shortcut = 'playPause' | 'seekBack' | 'seekForward' | 'previous' | 'next';

/** Something open above the screens that owns the keyboard while it is there. */
const OPEN_OVERLAY = '.MuiModal-root:not(.MuiModal-hidden), [aria-modal="true"], [role="dialog"], [role="alertdialog"], [role="menu"]';
const TEXT_ENTRY = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
/** Widgets whose arrow keys are their own. */
const ARROW_OWNERS = '[role="slider"], [role="list"], [role="listbox"], [role="menu"], [role="menubar"], [role="radiogroup"], [role="tablist"], [role="tree"], [role="grid"], [role="spinbutton"]';
/** Elements that Space activates by themselves. */
const SPACE_OWNERS = 'button, a[href], summary, [role="button"], [role="link"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="option"], [role="listbox"]';

/** The shortcut a key press asks for, if any (no Ctrl, Alt or Meta; Shift only with the arrows). */
export function shortcutOf(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>): Shortcut | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  switch (event.key) {
    case ' ':
    case 'Spacebar':
      return event.shiftKey ? undefined : 'playPause';
    case 'ArrowLeft':
      return event.shiftKey ? 'previous' : 'seekBack';
    case 'ArrowRight':
      return event.shiftKey ? 'next' : 'seekForward';
    default:
      return undefined;
  }
}

/** Whether the screen drawn in `root` may take keys now. */
function screenTakesKeys(root: HTMLElement | null): boolean {
  if (!root?.isConnected) return false;
  if (root.closest('[inert], [aria-hidden="true"]')) return false;
  return root.ownerDocument.querySelector(OPEN_OVERLAY) === null;
}

/** Whether the focused element uses this key itself. */
function focusOwnsKey(target: EventTarget | null, shortcut: Shortcut): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(TEXT_ENTRY)) return true;
  if (shortcut === 'playPause') return target.closest(SPACE_OWNERS) !== null;
  return target.closest(ARROW_OWNERS) !== null;
}

function run(handle: ScreenHandle, shortcut: Shortcut, repeat: boolean): boolean {
  switch (shortcut) {
    case 'playPause':
      // A held Space would toggle on every repeat.
      if (!repeat) togglePlayback(handle);
      return true;
    case 'seekBack':
      return seekBy(handle, -SEEK_STEP_MICROS);
    case 'seekForward':
      return seekBy(handle, SEEK_STEP_MICROS);
    case 'previous':
    case 'next':
      if (!canSkip(handle, shortcut)) return false;
      if (!repeat) skip(handle, shortcut);
      return true;
  }
}

/** Listens for the shortcuts while the component that owns `root` is mounted. */
export function usePlayerShortcuts(handle: ScreenHandle, root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const shortcut = shortcutOf(event);
      if (shortcut === undefined || !screenTakesKeys(root.current) || focusOwnsKey(event.target, shortcut)) return;
      if (run(handle, shortcut, event.repeat)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [handle, root]);
}
