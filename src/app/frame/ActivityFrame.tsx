/**
 * The frame every activity screen is drawn in: the activity's theme, a cover background, the app
 * bar (general variant) or the dashboard's own body, the drawer when the activity asks for it,
 * the now-playing bar (on every screen but a player screen) above the banner area, and the
 * rate-prompt hook. The bars at the bottom take their own height, so the body above them shrinks
 * and nothing is drawn under them. It holds no state beyond whether the drawer is open.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { ActivityConfig } from '../config/records';
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { useAppServices, useNavigator, type FrameServices } from '../app-context';
import { toMuiTheme } from '../ui/mui-theme';
import { assetUrl } from '../ui/assets';
import { afterNextFrame } from '../../lib/after-frame';
import { FrameAppBar } from './FrameAppBar';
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
  const hasDrawer = activity.navigation === 'drawer';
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
    <ThemeProvider theme={toMuiTheme(theme)}>
      <div
        className="activity-frame"
        {...screenFocusProps.frame}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(theme.colorScheme.background),
          backgroundImage: activity.backgroundImage ? `url("${assetUrl(activity.backgroundImage)}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          color: argbToCss(theme.colorScheme.onBackground),
        }}
      >
        {body ? (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {body({ theme, hasDrawer, openDrawer })}
          </div>
        ) : (
          <>
            <FrameAppBar activity={activity} theme={theme} hasDrawer={hasDrawer} onOpenDrawer={openDrawer} />
            <main style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
              {children}
            </main>
          </>
        )}
        {activity.kind !== 'audioPlayer' && <NowPlayingArea theme={theme} atBottom={banner === null} />}
        {banner}
        {hasDrawer && <LazyAppDrawer open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} theme={theme} />}
      </div>
    </ThemeProvider>
  );
}

/** The banner area's band, or null for an empty area. */
function bannerOf(activity: ActivityConfig, frame: FrameServices): ReactNode | null {
  if (!activity.bannerEnabled || !frame.banner) return null;
  return frame.banner(activity) ?? null;
}
