/**
 * The frame every activity screen is drawn in: the activity's theme, its background image, the app
 * bar (general variant) or the dashboard's own body, the drawer when the activity asks for it,
 * the now-playing bar (on every screen but a player screen) above the banner area, and the
 * rate-prompt hook. The bars at the bottom take their own height, so the body above them shrinks
 * and nothing is drawn under them. It holds no state beyond whether the drawer is open.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ActivityConfig } from '../config/records';
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { useAppServices, useNavigator, type FrameServices } from '../app-context';
import { ThemeScope } from '../ui/theme-scope';
import { AssetPicture } from '../ui/AssetPicture';
import { afterNextFrame } from '../../lib/after-frame';
import { LazyFrameAppBar } from './LazyFrameAppBar';
import { screenFocusProps } from '../navigator/NavigatorView';
import { LazyAppDrawer } from './LazyAppDrawer';
import { NowPlayingArea } from './NowPlayingArea';

export interface FrameBodyProps {
  readonly theme: ThemeConfig;
  readonly hasDrawer: boolean;
  readonly openDrawer: () => void;
}

interface Props {
  readonly activity: ActivityConfig;
  /** General frame: the content below the app bar. */
  readonly children?: ReactNode;
  /** Dashboard frame: the body replaces the app bar and content. */
  readonly body?: (props: FrameBodyProps) => ReactNode;
}

export function ActivityFrame({ activity, children, body }: Props) {
  const { config, frame } = useAppServices();
  const navigator = useNavigator();
  const theme = activity.theme ?? config.theme;
  // The drawer exists only where the activity asks for it and the app has one.
  const hasDrawer = activity.navigation === 'drawer' && config.drawer !== undefined;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const banner = bannerOf(activity, frame);

  // After every build of the frame the rating prompt may appear.
  useEffect(() => {
    if (!frame.afterFrameBuild) return;
    return afterNextFrame(() => frame.afterFrameBuild?.(navigator));
  });

  return (
    <ThemeScope value={theme}>
      <div
        className="activity-frame"
        {...screenFocusProps.frame}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(theme.colorScheme.background),
          color: argbToCss(theme.colorScheme.onBackground),
          // A stacking context of its own, so that the background image sits under the content.
          isolation: 'isolate',
        }}
      >
        {activity.backgroundImage && (
          <AssetPicture path={activity.backgroundImage} priority timingName="activity-background" style={{ zIndex: -1 }} />
        )}
        {body ? (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {body({ theme, hasDrawer, openDrawer })}
          </div>
        ) : (
          <>
            <LazyFrameAppBar activity={activity} theme={theme} hasDrawer={hasDrawer} onOpenDrawer={openDrawer} />
            <main style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
              {children}
            </main>
          </>
        )}
        {activity.kind !== 'audioPlayer' && <NowPlayingArea theme={theme} atBottom={banner === null} />}
        {banner}
        {hasDrawer && <LazyAppDrawer open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} theme={theme} />}
      </div>
    </ThemeScope>
  );
}

/** The banner area's band, or null for an empty area. */
function bannerOf(activity: ActivityConfig, frame: FrameServices): ReactNode | null {
  if (!activity.bannerEnabled || !frame.banner) return null;
  return frame.banner(activity) ?? null;
}
