/** A text style of the configuration as CSS, for what draws text without the toolkit's theme. */
import { argbToCss, type TextStyle } from '../config/theme-config';

/** CSS properties of a text style; absent fields stay inherited. */
export function textStyleCss(style: TextStyle | undefined): React.CSSProperties {
  if (!style) return {};
  const css: React.CSSProperties = {};
  if (style.fontFamily) css.fontFamily = `"${style.fontFamily}", "Roboto", sans-serif`;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = argbToCss(style.color);
  return css;
}
