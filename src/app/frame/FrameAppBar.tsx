/**
 * The app bar of an activity screen (its code comes on demand, see LazyFrameAppBar.tsx): automatic leading control, optional title, the activity's
 * actions (up to three inline; with four or more, two inline and the rest in an overflow menu).
 */
import { lazy, Suspense } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ActivityConfig, AppBarAction } from '../config/records';
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { useNavigator } from '../app-context';
import { screenFocusProps, useScreenSlot } from '../navigator/NavigatorView';
import { textStyleCss } from '../ui/text-style';
import { MaterialIcon } from '../ui/Icon';
import { runtimeIcons } from '../ui/icon-glyphs';
import { appBarElevation } from './app-bar-look';
import { MuiThemed } from '../ui/MuiThemed';

// Only activities with four or more actions have an overflow menu: its code loads with the first one.
const OverflowMenu = lazy(() => import('./OverflowMenu').then((m) => ({ default: m.OverflowMenu })));

export interface LeadingControl {
  readonly kind: 'menu' | 'back' | 'none';
}

/** The leading control: none for "none", a menu button with a drawer, else a back arrow when a screen lies below. */
export function leadingKind(navigation: string, hasDrawer: boolean, canPop: boolean): LeadingControl['kind'] {
  if (navigation === 'none') return 'none';
  if (hasDrawer) return 'menu';
  return canPop ? 'back' : 'none';
}

/** Toolbar icon buttons and overflow entries of a list of actions. */
export function splitActions(actions: readonly AppBarAction[]): { inline: readonly AppBarAction[]; overflow: readonly AppBarAction[] } {
  if (actions.length <= 3) return { inline: actions, overflow: [] };
  return { inline: actions.slice(0, 2), overflow: actions.slice(2) };
}

export interface FrameAppBarProps {
  readonly activity: ActivityConfig;
  readonly theme: ThemeConfig;
  readonly hasDrawer: boolean;
  readonly onOpenDrawer?: () => void;
  readonly elevation?: number;
  readonly style?: React.CSSProperties;
}

export function FrameAppBar({ activity, theme, hasDrawer, onOpenDrawer, elevation, style }: FrameAppBarProps) {
  const navigator = useNavigator();
  const { entry } = useScreenSlot();
  const leading = leadingKind(activity.navigation, hasDrawer, navigator.canPopScreen(entry.key));
  const appBarTheme = theme.appBarTheme;
  const iconColor = appBarTheme ? argbToCss(appBarTheme.iconTheme.color) : undefined;
  const leadingSize = appBarTheme?.iconTheme.size ?? 24;
  const { inline, overflow } = splitActions(activity.actions);
  const run = (action: AppBarAction) => navigator.pushNamed(action.route);
  // A shown title is where focus goes when the screen comes on top.
  const titled = activity.showTitle && activity.title !== '';

  return (
    <MuiThemed>
      <AppBar
        position="static"
        elevation={elevation ?? appBarElevation(theme, 4)}
        style={{ paddingTop: 'env(safe-area-inset-top)', ...style }}
      >
        <Toolbar disableGutters style={{ minHeight: 56, height: 56, paddingLeft: 4, paddingRight: 4 }}>
          {leading === 'menu' && (
            <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer} style={{ color: iconColor }}>
              <MaterialIcon codePoint={runtimeIcons.menu} size={leadingSize} />
            </IconButton>
          )}
          {leading === 'back' && (
            <IconButton aria-label="Back" onClick={() => navigator.pop()} style={{ color: iconColor }}>
              <MaterialIcon codePoint={runtimeIcons.back} size={leadingSize} />
            </IconButton>
          )}
          <Typography
            component="h1"
            {...(titled ? screenFocusProps.title : {})}
            noWrap
            style={{ ...textStyleCss(appBarTheme?.textTheme.headline6), flex: 1, marginLeft: leading === 'none' ? 16 : 20 }}
          >
            {titled ? activity.title : ''}
          </Typography>
          {inline.map((action) => (
            <IconButton key={action.title} aria-label={action.title} onClick={() => run(action)} style={{ color: iconColor }}>
              <MaterialIcon codePoint={action.icon} size={action.iconSize} />
            </IconButton>
          ))}
          {overflow.length > 0 && (
            <Suspense fallback={null}>
              <OverflowMenu actions={overflow} onChoose={run} theme={theme} color={iconColor} />
            </Suspense>
          )}
        </Toolbar>
      </AppBar>
    </MuiThemed>
  );
}

