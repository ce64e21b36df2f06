/*
 * Holds the body styles set without the toolkit's theme equal to the ones that theme would give.
 * Each case styles one body through applyPageBaseline and another from the toMuiTheme result, then
 * compares the two serialized styles.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from 'virtual:app-config';
import type { ThemeConfig } from '../config/theme-config';
import { toMuiTheme } from './mui-theme';
import { applyPageBaseline } from './page-baseline';

const appTheme = buildAppConfig().theme;
/**
 * An undefined style overrides the app's own in the copy, so only the default body text values
 * remain.
 */
const withBody = (bodyText1: ThemeConfig['textTheme']['bodyText1']): ThemeConfig => ({ ...appTheme, textTheme: { ...appTheme.textTheme, bodyText1 } });

describe('applyPageBaseline', () => {
  it.each([
    ["the app's theme", appTheme],
    ['a theme without a body text style', withBody(undefined)],
    ['a body text style of its own', withBody({ fontFamily: 'Lato', fontSize: 15, fontWeight: 300, color: 0xff336699 })],
  ])("gives the body the colours and the body text style that the toolkit's theme has: %s", (_name, theme) => {
    const body = document.createElement('body');
    applyPageBaseline(theme, body);
    const expected = document.createElement('body');
    const mui = toMuiTheme(theme);
    const text = mui.typography.body1;
    // Letter spacing is never set by the baseline, so a value in the toolkit's theme would show up
    // here alone and fail the comparison.
    Object.assign(expected.style, {
      color: mui.palette.text.primary,
      backgroundColor: mui.palette.background.default,
      fontFamily: text.fontFamily,
      fontWeight: String(text.fontWeight),
      fontSize: String(text.fontSize),
      lineHeight: String(text.lineHeight),
      letterSpacing: text.letterSpacing === undefined ? '' : String(text.letterSpacing),
    });
    expected.style.setProperty('--font-weight-bold', String(mui.typography.fontWeightBold));
    expect(body.style.cssText).toBe(expected.style.cssText);
  });
});
