/**
 * Draws the navigator's stack: every screen stays mounted, only the top one is visible and
 * reachable; dialog routes sit above the screens. Hidden screens keep their scroll offsets and
 * everything they loaded.
 */
import { createContext, memo, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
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
  return (
    <>
      {screens.map((entry) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={entry === top} builder={routes.get(entry.route.name ?? '')} />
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
}: {
  entry: ScreenEntry;
  isTop: boolean;
  builder: RouteBuilder | undefined;
}) {
  return (
    <div
      className={entry.key > 1 ? 'screen-slot pushed' : 'screen-slot'}
      data-route={entry.route.name}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <ScreenSlotContext.Provider value={{ entry, isTop }}>{builder ? builder(entry) : null}</ScreenSlotContext.Provider>
    </div>
  );
});

function DialogSlot({ entry, navigator }: { entry: DialogEntry; navigator: StackNavigator }) {
  return <>{entry.render(() => navigator.remove(entry.key))}</>;
}
