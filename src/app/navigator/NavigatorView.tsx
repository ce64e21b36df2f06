/**
 * Draws the navigator's stack: every screen stays mounted once it has been on top, only the top one
 * is visible and reachable; dialog routes sit above the screens. Hidden screens keep their scroll
 * offsets and everything they loaded; a screen never on top yet is not built.
 *
 * After each navigation that changes the screen on top (a push, a pop, the browser's back) focus
 * moves to the new screen's title, so that a screen reader reads where the listener now is and
 * the next Tab starts at the top of that screen. The screens of a page load take no focus: the
 * browser's own start of a page is what a screen reader expects there.
 */
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogEntry, ScreenEntry, StackNavigator } from './stack-navigator';

export type RouteBuilder = (entry: ScreenEntry) => ReactNode;

export interface ScreenSlotInfo {
  readonly entry: ScreenEntry;
  readonly isTop: boolean;
}

const ScreenSlotContext = createContext<ScreenSlotInfo | undefined>(undefined);

/** The screen entry that the calling component is drawn in. */
export function useScreenSlot(): ScreenSlotInfo {
  const slot = useContext(ScreenSlotContext);
  if (!slot) throw new Error('useScreenSlot outside a navigator screen');
  return slot;
}

/** Whether the calling component's screen is the one on top; true outside a navigator screen. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenSlotContext)?.isTop ?? true;
}

/**
 * Where focus goes when a screen comes on top: spread on the screen's title; a screen without a
 * title puts `screenFocusProps.frame` on its outermost element instead.
 */
export const screenFocusProps = Object.freeze({
  title: Object.freeze({ tabIndex: -1, 'data-screen-focus': 'title' }),
  frame: Object.freeze({ tabIndex: -1, 'data-screen-focus': 'frame' }),
});

/**
 * Focuses the screen's title (else its frame) without scrolling, once the screen is drawn (a
 * screen whose code is still loading has neither yet). Returns a function that stops waiting.
 */
export function focusScreen(slot: HTMLElement): () => void {
  const focus = (): boolean => {
    const target = slot.querySelector<HTMLElement>('[data-screen-focus="title"]') ?? slot.querySelector<HTMLElement>('[data-screen-focus]');
    if (target === null) return false;
    const active = slot.ownerDocument.activeElement;
    // Something on the new screen took focus on its own (a field that asked for it): it keeps it.
    if (active === null || active === slot.ownerDocument.body || !slot.contains(active)) target.focus({ preventScroll: true });
    return true;
  };
  if (focus()) return () => {};
  const observer = new MutationObserver(() => {
    if (focus()) observer.disconnect();
  });
  observer.observe(slot, { childList: true, subtree: true });
  return () => observer.disconnect();
}

interface Props {
  readonly navigator: StackNavigator;
  readonly routes: ReadonlyMap<string, RouteBuilder>;
}

export function NavigatorView({ navigator, routes }: Props) {
  const stack = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
  useEffect(() => {
    const onPop = (event: PopStateEvent) => navigator.handleHistoryPop(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  const screens = stack.filter((e): e is ScreenEntry => e.kind === 'screen');
  const dialogs = stack.filter((e): e is DialogEntry => e.kind === 'dialog');
  const top = screens[screens.length - 1];

  const slots = useRef(new Map<number, HTMLElement>());
  const register = useCallback((key: number, element: HTMLElement | null) => {
    if (element) slots.current.set(key, element);
    else slots.current.delete(key);
  }, []);
  const shownTop = useRef<number | undefined>(undefined);
  const topKey = top?.key;
  // A passive effect: it runs after the clean-ups of this commit, so an overlay that closed with
  // the navigation (the drawer) has let go of focus, and handed it back, before the title takes it.
  useEffect(() => {
    const before = shownTop.current;
    shownTop.current = topKey;
    if (before === undefined || topKey === undefined || topKey === before) return;
    const slot = slots.current.get(topKey);
    return slot ? focusScreen(slot) : undefined;
  }, [topKey]);

  return (
    <>
      {screens.map((entry) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={entry === top} builder={routes.get(entry.route.name ?? '')} register={register} />
      ))}
      {dialogs.map((entry) => (
        <DialogSlot key={entry.key} entry={entry} navigator={navigator} />
      ))}
    </>
  );
}

const ScreenSlot = memo(function ScreenSlot({
  entry,
  isTop,
  builder,
  register,
}: {
  entry: ScreenEntry;
  isTop: boolean;
  builder: RouteBuilder | undefined;
  register: (key: number, element: HTMLElement | null) => void;
}) {
  const ref = useCallback((element: HTMLDivElement | null) => register(entry.key, element), [entry.key, register]);
  // A screen is built when it first comes on top: those an opened address stands on (the
  // dashboards under a player screen) draw nothing and fetch nothing until the listener goes back.
  const [shown, setShown] = useState(isTop);
  if (isTop && !shown) setShown(true);
  return (
    <div
      ref={ref}
      className={entry.key > 1 ? 'screen-slot pushed' : 'screen-slot'}
      data-route={entry.route.name}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <ScreenSlotContext.Provider value={{ entry, isTop }}>{builder && shown ? builder(entry) : null}</ScreenSlotContext.Provider>
    </div>
  );
});

function DialogSlot({ entry, navigator }: { entry: DialogEntry; navigator: StackNavigator }) {
  return <>{entry.render(() => navigator.remove(entry.key))}</>;
}
