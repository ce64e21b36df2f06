/**
 * A dashboard: a staggered grid of image buttons, optionally under a scrolling app bar that is
 * neither pinned nor floating and fades as it leaves. The buttons are resolved once per dashboard
 * activity and kept; the grid's scroll offset survives rebuilds under the "dashboard" key.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { AppConfig, DashboardActivity, DashboardButton } from '../../app/config/records';
import { resolveLink } from '../../app/config/lookup';
import { useAppServices, useNavigator } from '../../app/app-context';
import { ActivityFrame, type FrameBodyProps } from '../../app/frame/ActivityFrame';
import { LazyFrameAppBar } from '../../app/frame/LazyFrameAppBar';
import { appBarElevation } from '../../app/frame/app-bar-look';
import { useScreenSlot } from '../../app/navigator/NavigatorView';
import { readPageStorage, writePageStorage } from '../../app/navigator/page-storage';
import { placeTiles } from './staggered-grid';
import { DashboardTile } from './DashboardTile';

const resolved = new WeakMap<DashboardActivity, readonly DashboardButton[]>();

/** The dashboard's buttons, resolved at its first build and then kept for the run. */
export function resolvedButtons(config: AppConfig, activity: DashboardActivity): readonly DashboardButton[] {
  let buttons = resolved.get(activity);
  if (!buttons) {
    // A link whose key names no button gives no tile.
    buttons = activity.links.map((link) => resolveLink(config, link)).filter((b): b is DashboardButton => b !== undefined);
    resolved.set(activity, buttons);
  }
  return buttons;
}

const toolbarHeight = 56;
const storageKey = 'dashboard';

export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  return <ActivityFrame activity={activity} body={(props) => <DashboardBody activity={activity} {...props} />} />;
}

function DashboardBody({ activity, theme, hasDrawer, openDrawer }: { activity: DashboardActivity } & FrameBodyProps) {
  const { config, navigation, reportError } = useAppServices();
  const navigator = useNavigator();
  const { entry } = useScreenSlot();
  const buttons = resolvedButtons(config, activity);
  const layout = placeTiles(buttons, activity.columns);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(0);

  useLayoutEffect(() => {
    const offset = readPageStorage<number>(entry.key, storageKey);
    if (offset !== undefined && scroller.current) scroller.current.scrollTop = offset;
  }, [entry.key]);

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    writePageStorage(entry.key, storageKey, top);
    if (activity.showAppBar) setScrolled(Math.min(top, toolbarHeight + 1));
  };

  const columns = Math.max(1, activity.columns);
  const unit = `(100cqw / ${columns})`;
  // The toolbar fades with the fraction of it that is still visible.
  const visibleFraction = Math.max(0, 1 - scrolled / toolbarHeight);

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      data-testid="dashboard-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      {activity.showAppBar && (
        <LazyFrameAppBar
          activity={activity}
          theme={theme}
          hasDrawer={hasDrawer}
          onOpenDrawer={openDrawer}
          elevation={scrolled > 0 ? appBarElevation(theme, 4) : 0}
          style={{ opacity: visibleFraction }}
        />
      )}
      <div style={{ containerType: 'inline-size', position: 'relative' }}>
        <div style={{ position: 'relative', height: `calc(${layout.height} * ${unit})` }}>
          {layout.tiles.map((tile, index) => {
            const button = buttons[index] as DashboardButton;
            return (
              <div
                key={index}
                style={{
                  position: 'absolute',
                  left: `calc(${tile.column} * ${unit})`,
                  top: `calc(${tile.top} * ${unit})`,
                  width: `calc(${tile.columnSpan} * ${unit})`,
                  height: `calc(${tile.height} * ${unit})`,
                }}
              >
                <DashboardTile
                  button={button}
                  theme={theme}
                  onOpen={() => navigation.open(navigator, button.target).catch(reportError)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
