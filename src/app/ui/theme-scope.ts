/**
 * The theme of the part of the screen being drawn: the app's (given by the shell) or an activity's
 * (given by its frame). The first screen's own code draws from the configuration directly; the code
 * that draws the toolkit's components, which comes on demand, makes the toolkit's theme from this
 * (MuiThemed.tsx), so that the toolkit's theme code never delays the first screen.
 */
import { createContext } from 'react';
import type { ThemeConfig } from '../config/theme-config';

export const ThemeScope = createContext<ThemeConfig | undefined>(undefined);
