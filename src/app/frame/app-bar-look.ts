/** What the app bar looks like where its code is not needed: its colour and its elevation. */
import { alphaOf, type Argb, type ThemeConfig } from '../config/theme-config';

/** The bar's colour: the app bar theme's, else the scheme's primary colour (the toolkit's default). */
export function appBarColor(theme: ThemeConfig): Argb {
  return theme.appBarTheme?.backgroundColor ?? theme.colorScheme.primary;
}

/** The toolkit's default elevation, or none when the bar's colour is not fully opaque. */
export function appBarElevation(theme: ThemeConfig, defaultElevation: number): number {
  return alphaOf(appBarColor(theme)) < 0xff ? 0 : defaultElevation;
}
