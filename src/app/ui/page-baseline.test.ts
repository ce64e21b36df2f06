/*
 * Applies a theme whose values are all set explicitly to a body element and reads the inline
 * styles back, so that no toolkit default can make the test pass.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { applyPageBaseline } from './page-baseline';

describe('applyPageBaseline', () => {
  it("gives the body the theme's text colour, background and body text style", () => {
    const theme = createTheme({
      palette: { mode: 'dark', background: { default: '#123456' }, text: { primary: '#fedcba' } },
      typography: { fontFamily: '"Lato", serif', body1: { fontSize: 15, fontWeight: 300, lineHeight: 1.4, letterSpacing: 0.5 }, fontWeightBold: 800 },
    });
    // A detached body keeps the test document's own styles untouched.
    const body = document.createElement('body');
    applyPageBaseline(theme, body);
    // The DOM gives hex colours back as rgb: fe, dc, ba are 254, 220, 186.
    expect(body.style.color).toBe('rgb(254, 220, 186)');
    expect(body.style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect(body.style.fontFamily).toBe('"Lato", serif');
    // Numeric sizes gain 'px', while the line height stays a bare factor.
    expect([body.style.fontSize, body.style.fontWeight, body.style.lineHeight, body.style.letterSpacing]).toEqual(['15px', '300', '1.4', '0.5px']);
    expect(body.style.getPropertyValue('--font-weight-bold')).toBe('800');
  });
});
