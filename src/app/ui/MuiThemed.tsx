/**
 * The toolkit's theme for the components below, made from the theme in scope (theme-scope.ts). Each
 * part of the UI that draws the toolkit's components and comes on demand (the app bar, the drawer,
 * the now-playing bar, the dialogs, the screens' bodies) starts with one. Outside any scope (a part
 * drawn beside the shell) the toolkit's own default theme applies.
 */
import { useContext, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { toMuiTheme } from './mui-theme';
import { ThemeScope } from './theme-scope';

export function MuiThemed({ children }: { children?: ReactNode }) {
  const theme = useContext(ThemeScope);
  if (!theme) return <>{children}</>;
  return <ThemeProvider theme={toMuiTheme(theme)}>{children}</ThemeProvider>;
}
