/**
 * The drawer as the first screen carries it: its code (the drawer, its modal and list components)
 * is fetched once that screen is drawn, or at once when the drawer is asked for before then. Until
 * it is there, a light strip at the leading edge stands in for the drawer's own swipe area, so a
 * swipe that comes early still opens the drawer when the code arrives.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import type { ThemeConfig } from '../config/theme-config';
import { whenFirstScreenSettled } from '../../lib/after-frame';
import { onDemand } from '../../lib/on-demand';
import { useAppServices } from '../app-context';

/** As wide as the drawer's own swipe area, and the distance that counts as a swipe. */
const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 30;

export const appDrawer = onDemand(() => import('./AppDrawer').then((module) => module.AppDrawer));

interface Props {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly theme: ThemeConfig;
}

export function LazyAppDrawer(props: Props) {
  const { reportError } = useAppServices();
  const [Drawer, setDrawer] = useState(() => appDrawer.loaded());
  const { open } = props;

  useEffect(() => {
    if (Drawer) return;
    let live = true;
    const load = () =>
      appDrawer.load().then(
        (component) => {
          if (live) setDrawer(() => component);
        },
        (error: unknown) => {
          if (live && open) reportError(error);
        },
      );
    // Asked for before the code is here: fetch it now. Otherwise wait until the first screen is drawn.
    if (open) void load();
    else void whenFirstScreenSettled().then(() => (live ? load() : undefined));
    return () => {
      live = false;
    };
  }, [Drawer, open, reportError]);

  if (Drawer) return <Drawer {...props} />;
  return <EdgeSwipeStrip onSwipe={props.onOpen} />;
}

/** Opens the drawer on a rightward swipe that starts at the leading edge. */
function EdgeSwipeStrip({ onSwipe }: { onSwipe: () => void }) {
  const startX = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    startX.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const x = event.touches[0]?.clientX;
    if (startX.current === null || x === undefined || x - startX.current < SWIPE_DISTANCE) return;
    startX.current = null;
    onSwipe();
  };
  return (
    <div
      aria-hidden="true"
      data-testid="drawer-edge"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => (startX.current = null)}
      style={{ position: 'fixed', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH, zIndex: 1199 }}
    />
  );
}
