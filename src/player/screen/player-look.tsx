/**
 * The colours and text styles the player screen draws with, taken from the activity's theme
 * (the frame applies the same theme to the toolkit). The colour scheme's primary variant and
 * "on" colours have no place in the toolkit theme, so the screen reads them here.
 */
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, type Argb, type ThemeConfig } from '../../app/config/theme-config';
import { textStyleCss } from '../../app/ui/text-style';

export interface PlayerLook {
  readonly background: string;
  readonly onBackground: string;
  readonly primary: string;
  readonly primaryVariant: string;
  readonly onPrimary: string;
  readonly error: string;
  readonly onError: string;
  /** `onBackground` at the given opacity. */
  readonly onBackgroundAt: (opacity: number) => string;
  readonly primaryAt: (opacity: number) => string;
  readonly headline5: CSSProperties;
  readonly headline6: CSSProperties;
  readonly subtitle1: CSSProperties;
  readonly caption: CSSProperties;
  readonly button: CSSProperties;
  /** The card shape of the theme (the toolkit's default when the theme has none). */
  readonly card: { readonly radius: number; readonly border: string };
}

/** The colour with its alpha multiplied by `opacity`. */
export function argbAt(argb: Argb, opacity: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

const cache = new WeakMap<ThemeConfig, PlayerLook>();

export function playerLook(theme: ThemeConfig): PlayerLook {
  const cached = cache.get(theme);
  if (cached) return cached;
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  const look: PlayerLook = Object.freeze({
    background: argbToCss(scheme.background),
    onBackground: argbToCss(scheme.onBackground),
    primary: argbToCss(scheme.primary),
    primaryVariant: argbToCss(scheme.primaryVariant),
    onPrimary: argbToCss(scheme.onPrimary),
    error: argbToCss(scheme.error),
    onError: argbToCss(scheme.onError),
    onBackgroundAt: (opacity: number) => argbAt(scheme.onBackground, opacity),
    primaryAt: (opacity: number) => argbAt(scheme.primary, opacity),
    headline5: textStyleCss(text.headline5),
    headline6: textStyleCss(text.headline6),
    subtitle1: textStyleCss(text.subtitle1),
    caption: textStyleCss(text.caption),
    button: textStyleCss(text.button),
    card: theme.cardTheme
      ? { radius: theme.cardTheme.cornerRadius, border: `${theme.cardTheme.borderWidth}px solid ${argbToCss(theme.cardTheme.borderColor)}` }
      : { radius: 4, border: 'none' },
  });
  cache.set(theme, look);
  return look;
}

const PlayerLookContext = createContext<PlayerLook | undefined>(undefined);

export function PlayerLookProvider({ theme, children }: { theme: ThemeConfig; children?: ReactNode }) {
  return <PlayerLookContext.Provider value={playerLook(theme)}>{children}</PlayerLookContext.Provider>;
}

export function usePlayerLook(): PlayerLook {
  const look = useContext(PlayerLookContext);
  if (!look) throw new Error('usePlayerLook outside PlayerLookProvider');
  return look;
}
