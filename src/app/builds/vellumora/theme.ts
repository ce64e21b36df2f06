/** The colours and text styles of this build, and the themes derived from them. */
import { lazy } from '../../../lib/lazy';
import {
  onPrimarySurfaceColor,
  recolor,
  withIconColor,
  type Argb,
  type ColorScheme,
  type IconThemeConfig,
  type TextSet,
  type ThemeConfig,
} from '../../config/theme-config';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

export const colorScheme = lazy(
  (): ColorScheme =>
    Object.freeze({
      primary: 0xfff78477,
      primaryVariant: 0xffdbdbdb,
      secondary: 0xff35be40,
      secondaryVariant: 0xff289431,
      surface: 0xffffffff,
      background: 0xff000000,
      error: 0xffcf6679,
      onPrimary: 0xff000000,
      onSecondary: 0xff000000,
      onSurface: 0xffffffff,
      onBackground: 0xffffffff,
      onError: 0xff000000,
      brightness: 'dark',
    }),
);

function base(fontSize: number, color: Argb) {
  return Object.freeze({ fontFamily: 'Roboto', fontWeight: 300, fontStyle: 'normal' as const, fontSize, color });
}

/** The 13 base styles: Roboto 300, upright. */
export const baseTextSet = lazy(
  (): TextSet =>
    Object.freeze({
      headline1: base(96, white),
      headline2: base(60, white),
      headline3: base(48, white),
      headline4: base(34, white),
      headline5: base(24, black),
      headline6: base(20, white),
      subtitle1: base(16, 0xff00ffff),
      subtitle2: base(14, white),
      bodyText1: base(16, white),
      bodyText2: base(14, white),
      button: base(14, white),
      caption: base(12, white),
      overline: base(10, white),
    }),
);

const whiteIcon = (size: number): IconThemeConfig => Object.freeze({ color: white, size, opacity: 1 });

export const appTheme = lazy((): ThemeConfig => {
  const scheme = colorScheme();
  const text = baseTextSet();
  const icon = whiteIcon(20);
  return Object.freeze({
    colorScheme: scheme,
    textTheme: recolor(text, scheme.onBackground),
    primaryTextTheme: recolor(text, onPrimarySurfaceColor(scheme)),
    accentTextTheme: recolor(text, scheme.onSecondary),
    iconTheme: withIconColor(icon, scheme.onBackground),
    primaryIconTheme: withIconColor(icon, onPrimarySurfaceColor(scheme)),
    cardTheme: Object.freeze({ cornerRadius: 5, borderWidth: 1, borderColor: 0xff15473a }),
    appBarTheme: Object.freeze({
      brightness: 'light' as const,
      backgroundColor: black,
      iconTheme: whiteIcon(34),
      actionsIconTheme: whiteIcon(34),
      textTheme: Object.freeze({
        headline6: Object.freeze({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: white }),
      }),
    }),
    typography: 'material2018' as const,
  });
});

/**
 * An activity's own theme: derived again from the app theme's colour scheme and text theme. The
 * app bar theme of the app theme is kept (a player screen has the same black app bar as the rest);
 * `cardBorder` replaces the card border when given, otherwise the app theme's card theme stays.
 */
export function activityTheme(cardBorder?: Argb): ThemeConfig {
  const app = appTheme();
  const scheme = app.colorScheme;
  return Object.freeze({
    ...app,
    textTheme: recolor(app.textTheme, scheme.onBackground),
    primaryTextTheme: recolor(app.textTheme, onPrimarySurfaceColor(scheme)),
    accentTextTheme: recolor(app.textTheme, scheme.onSecondary),
    iconTheme: withIconColor(app.iconTheme, scheme.onBackground),
    primaryIconTheme: withIconColor(app.iconTheme, onPrimarySurfaceColor(scheme)),
    cardTheme:
      cardBorder === undefined
        ? app.cardTheme
        : Object.freeze({ cornerRadius: 5, borderWidth: 1, borderColor: cardBorder }),
  });
}
