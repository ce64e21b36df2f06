/**
 * The page's baseline: what the toolkit's CssBaseline gives, without its cost on the first paint. The
 * rules that do not depend on the theme are static (styles.css); the body's colours and text style,
 * which do, are set here once, from the app theme, before the first screen is drawn.
 */
import type { Theme } from '@mui/material/styles';

export function applyPageBaseline(theme: Theme, body: HTMLElement = document.body): void {
  const text = theme.typography.body1;
  Object.assign(body.style, {
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.background.default,
    fontFamily: text.fontFamily ?? '',
    fontWeight: String(text.fontWeight ?? ''),
    fontSize: typeof text.fontSize === 'number' ? `${text.fontSize}px` : (text.fontSize ?? ''),
    lineHeight: String(text.lineHeight ?? ''),
    letterSpacing: typeof text.letterSpacing === 'number' ? `${text.letterSpacing}px` : (text.letterSpacing ?? ''),
  });
  body.style.setProperty('--font-weight-bold', String(theme.typography.fontWeightBold));
}
