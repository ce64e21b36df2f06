/**
 * Turns a ThemeConfig into a Material UI theme (for the code that draws the toolkit's components,
 * through MuiThemed.tsx; the first screen's own code never needs one). Equal theme values share one MUI theme: an
 * activity theme that changes nothing of the app theme costs no second theme build.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { argbToCss, type TextStyleName, type ThemeConfig } from '../config/theme-config';
import { readableOn } from './contrast';
import { textStyleCss } from './text-style';

/**
 * First lookup, by object identity: it spares serialising a config already seen, and its weak keys
 * let unused configs be collected. A config must not be changed after its first use, or its old
 * theme is still returned.
 */
const byInstance = new WeakMap<ThemeConfig, Theme>();
/**
 * Second lookup, by serialised value, for equal configs held in different objects. Its entries
 * stay for the life of the page, one per distinct value.
 */
const byValue = new Map<string, Theme>();

/**
 * Typed as a full record, so a new `TextStyleName` without a variant here fails to compile.
 */
const variantOf: Readonly<Record<TextStyleName, keyof TypographyVariantsOptions>> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  button: 'button',
  caption: 'caption',
  overline: 'overline',
};

export function toMuiTheme(config: ThemeConfig): Theme {
  const cached = byInstance.get(config);
  if (cached) return cached;
  // The key depends on property order: the same values written in another order give another key
  // and a second, equal theme.
  const key = JSON.stringify(config);
  const equal = byValue.get(key);
  if (equal) {
    // Remembers this instance too, so its next lookup skips the serialising.
    byInstance.set(config, equal);
    return equal;
  }
  const theme = buildMuiTheme(config);
  byInstance.set(config, theme);
  byValue.set(key, theme);
  return theme;
}

function buildMuiTheme(config: ThemeConfig): Theme {
  const scheme = config.colorScheme;
  const typography: TypographyVariantsOptions = {
    fontFamily: '"Roboto", sans-serif',
  };
  for (const [name, variant] of Object.entries(variantOf) as [TextStyleName, keyof TypographyVariantsOptions][]) {
    const style = config.textTheme[name];
    // Texts of the configuration are shown exactly as written: no case transforms.
    (typography as Record<string, unknown>)[variant] = { ...textStyleCss(style), textTransform: 'none' };
  }
  const appBar = config.appBarTheme;
  const card = config.cardTheme;
  const theme = createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: argbToCss(scheme.primary), contrastText: argbToCss(scheme.onPrimary) },
      secondary: { main: argbToCss(scheme.secondary), contrastText: argbToCss(scheme.onSecondary) },
      error: { main: argbToCss(scheme.error), contrastText: argbToCss(scheme.onError) },
      background: { default: argbToCss(scheme.background), paper: argbToCss(scheme.background) },
      text: { primary: argbToCss(scheme.onBackground) },
    },
    typography,
    shape: { borderRadius: card?.cornerRadius ?? 4 },
    components: {
      MuiAppBar: appBar
        ? {
            styleOverrides: {
              root: { backgroundColor: argbToCss(appBar.backgroundColor), color: argbToCss(appBar.iconTheme.color) },
            },
          }
        : {},
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // A dialog lies on the background; its buttons keep the primary colour where that reads there,
      // else take the first colour of the scheme that does.
      MuiDialogActions: {
        styleOverrides: {
          root: { '& .MuiButton-root': { color: argbToCss(readableOn(scheme.background, [scheme.primary, scheme.primaryVariant, scheme.onBackground])) } },
        },
      },
      MuiCard: card
        ? {
            styleOverrides: {
              root: { borderRadius: card.cornerRadius, border: `${card.borderWidth}px solid ${argbToCss(card.borderColor)}` },
            },
          }
        : {},
    },
  });
  return theme;
}
