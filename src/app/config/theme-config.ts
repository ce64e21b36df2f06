/**
 * The theme as plain values: a Material colour scheme, text sets, icon themes, card and app-bar
 * themes. The UI layer turns a ThemeConfig into the toolkit's theme; nothing here draws.
 */

/** 32-bit ARGB, written 0xAARRGGBB. */
export type Argb = number;

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: Argb;
}

export const textStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
  'caption',
  'overline',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
export type TextSet = Readonly<Partial<Record<TextStyleName, TextStyle>>>;

export interface IconThemeConfig {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

export interface CardThemeConfig {
  readonly cornerRadius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface AppBarThemeConfig {
  readonly brightness: 'light' | 'dark';
  readonly backgroundColor: Argb;
  readonly iconTheme: IconThemeConfig;
  readonly actionsIconTheme: IconThemeConfig;
  readonly textTheme: TextSet;
}

export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextSet;
  readonly primaryTextTheme: TextSet;
  readonly accentTextTheme: TextSet;
  readonly iconTheme: IconThemeConfig;
  readonly primaryIconTheme: IconThemeConfig;
  /** Absent: the toolkit's default card theme. */
  readonly cardTheme?: CardThemeConfig;
  /** Absent: the toolkit's default app bar theme. */
  readonly appBarTheme?: AppBarThemeConfig;
  readonly typography: 'material2018';
}

/** Surface when dark, else primary. */
export function primarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** On surface when dark, else on primary. */
export function onPrimarySurfaceColor(scheme: ColorScheme): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}

/** Every style of the set takes the colour; styles absent from the set stay absent. */
export function recolor(set: TextSet, color: Argb): TextSet {
  const out: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const name of textStyleNames) {
    const style = set[name];
    if (style) out[name] = Object.freeze({ ...style, color });
  }
  return Object.freeze(out);
}

export function withIconColor(theme: IconThemeConfig, color: Argb): IconThemeConfig {
  return Object.freeze({ ...theme, color });
}

/** CSS colour text of an ARGB value. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
