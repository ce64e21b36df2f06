/**
 * The navigation drawer: header with the configured image and title, the configured entries
 * (opened through the navigation service), and About at the foot (pushed directly).
 */
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useAppServices, useNavigator } from '../app-context';
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { textStyleCss } from '../ui/text-style';
import { FontAwesomeIcon, MaterialIcon } from '../ui/Icon';
import { runtimeIcons } from '../ui/icon-glyphs';
import { useBackEntry } from '../navigator/use-back-entry';
import { AssetPicture } from '../ui/AssetPicture';
import { MuiThemed } from '../ui/MuiThemed';

/**
 * The drawer holds no open state of its own: it shows what `open` says, and the two callbacks ask
 * the owner to change it. An owner that ignores them leaves the drawer as it was.
 */
export interface AppDrawerProps {
  readonly open: boolean;
  /**
   * Called when a swipe starts from the 20 px strip at the left edge, so the drawer can open
   * without the menu button.
   */
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly theme: ThemeConfig;
}

/**
 * Draws from two sources: the entries, title and header image come from the app configuration, the
 * colours and text styles from the `theme` of the activity on screen. The same drawer can
 * therefore look different from one activity to the next.
 */
export function AppDrawer({ open, onOpen, onClose, theme }: AppDrawerProps) {
  const { config, navigation, reportError } = useAppServices();
  const navigator = useNavigator();
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order at each render, also in an app without a drawer.
  useBackEntry(open, onClose);
  const drawer = config.drawer;
  // The frame shows the drawer only in an app that has one.
  if (!drawer) return null;
  const scheme = theme.colorScheme;
  // Both lists reserve `iconSize + 5 + 24` px for the icon column, so their texts line up. With a
  // size of 24 that is 53 px; the About icon is drawn 4 px larger, at 28, and still fits in the
  // same column.
  const iconSize = theme.iconTheme.size;
  const iconColor = argbToCss(theme.iconTheme.color);
  // Kept as CSS text because it is used twice: mixed down to 24 % for the dividers between
  // entries, and at full strength for the thin line above About.
  const onBackground = argbToCss(scheme.onBackground);
  // The drawer's divider: on background at 24 % opacity, thickness 0.75, indent 15.
  const dividerColor = `color-mix(in srgb, ${onBackground} 24%, transparent)`;

  // The paper is 304 px wide but at most 85 % of the viewport: on a 320 px screen it gets 272 px,
  // which leaves a strip of backdrop to tap. A configured divider splits its spare height evenly:
  // height 16 and thickness 0.75 give margins of 7.625 px above and below, 16 px in total. Entries
  // use their index as key, which holds because the configured list is immutable.
  return (
    <MuiThemed>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        swipeAreaWidth={20}
        disableBackdropTransition
        slotProps={{ paper: { elevation: 16, 'aria-label': 'Navigation menu', style: { width: 304, maxWidth: '85vw', display: 'flex', flexDirection: 'column' } } }}
        ModalProps={{ keepMounted: false }}
      >
        <nav aria-label="Navigation menu" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <header
            style={{
              backgroundColor: argbToCss(scheme.primary),
              // The header image sits under the title, in the header's own stacking context.
              position: 'relative',
              isolation: 'isolate',
              marginBottom: 8,
              padding: 'calc(16px + env(safe-area-inset-top)) 16px 8px 16px',
              minHeight: 160,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
            }}
          >
            {drawer.headerImage && <AssetPicture path={drawer.headerImage} style={{ zIndex: -1 }} />}
            <div style={{ ...textStyleCss(theme.primaryTextTheme.headline5) }}>{drawer.title}</div>
            <div style={{ ...textStyleCss(theme.primaryTextTheme.subtitle1) }}>{drawer.subtitle}</div>
          </header>
          <List style={{ flex: 1, overflowY: 'auto', paddingTop: 0 }}>
            {drawer.items.map((item, index) =>
              item.kind === 'divider' ? (
                // A list holds only list items: the decorative divider sits in one that is hidden from assistive technology.
                <li key={index} aria-hidden="true">
                  <Divider
                    component="div"
                    style={{
                      marginTop: (item.height - item.thickness) / 2,
                      marginBottom: (item.height - item.thickness) / 2,
                      marginLeft: item.indent,
                      borderBottomWidth: item.thickness,
                      borderColor: dividerColor,
                    }}
                  />
                </li>
              ) : (
                <li key={index}>
                  <ListItemButton
                    onClick={() => navigation.openFromDrawer(navigator, item.activity).catch(reportError)}
                  >
                    <ListItemIcon style={{ minWidth: iconSize + 5 + 24, color: iconColor }}>
                      <FontAwesomeIcon codePoint={item.activity.icon} size={iconSize} />
                    </ListItemIcon>
                    <ListItemText primary={item.activity.title} />
                  </ListItemButton>
                </li>
              ),
            )}
          </List>
          <Divider style={{ borderBottomWidth: 0.4, borderColor: onBackground }} />
          <List style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
            <li>
              <ListItemButton
                onClick={() => {
                  // The pop must come before the push. In the reverse order it would act on the
                  // About screen just added, not on what was on top at the click.
                  navigator.pop();
                  // About is pushed by its fixed route name, so it is offered whatever
                  // `drawer.items` contains, even when that list is empty.
                  navigator.pushNamed('/about');
                }}
              >
                <ListItemIcon style={{ minWidth: iconSize + 5 + 24, color: argbToCss(scheme.primaryVariant) }}>
                  <MaterialIcon codePoint={runtimeIcons.about} size={iconSize + 4} />
                </ListItemIcon>
                <ListItemText primary="About" />
              </ListItemButton>
            </li>
          </List>
        </nav>
      </SwipeableDrawer>
    </MuiThemed>
  );
}
