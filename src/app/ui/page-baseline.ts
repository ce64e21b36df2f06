/**
 * The page's baseline: what the toolkit's CssBaseline gives, without its cost on the first paint. The
 * rules that do not depend on the theme are static (styles.css); the body's colours and text style,
 * which do, are set here once, from the app theme, before the first screen is drawn: the values the
 * toolkit's theme gives (its body1 text style, over which the theme's bodyText1 style goes), worked
 * out without building that theme.
 */
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { textStyleCss } from './text-style';

/** The toolkit's body1 text style and its bold weight, before the theme's own style goes over it. */
const BODY1 = { fontFamily: '"Roboto", sans-serif', fontWeight: 400, fontSize: '1rem', lineHeight: 1.5 };
const FONT_WEIGHT_BOLD = 700;

export function applyPageBaseline(theme: ThemeConfig, body: HTMLElement = document.body): void {
  const { color: _textColor, ...own } = textStyleCss(theme.textTheme.bodyText1);
  const text = { ...BODY1, ...own };
  Object.assign(body.style, {
    color: argbToCss(theme.colorScheme.onBackground),
    backgroundColor: argbToCss(theme.colorScheme.background),
    fontFamily: text.fontFamily ?? '',
    fontWeight: String(text.fontWeight ?? ''),
    fontSize: String(text.fontSize ?? ''),
    lineHeight: String(text.lineHeight),
  });
  body.style.setProperty('--font-weight-bold', String(FONT_WEIGHT_BOLD));
}
