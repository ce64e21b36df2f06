/** What the unit tests know of the app they run against (apps/vellumora): its activity ids, its themes. */
import { buildAppConfig } from 'virtual:app-config';
import { activityThemeOf } from './app-records';
import type { ThemeConfig } from './theme-config';

export const ids = Object.freeze({
  eighties: '/audioplayeronline_1638554116_3385bac402',
  nineties: '/audioplayeronline_1638579220_3a0b7564d6',
  rockBallads: '/audioplayeronline_1638564333_3fadbfba1f',
  startDashboard: 'dashboard_1638591603_100b447c51',
  mainDashboard: '/dashboard_1638553609_12f284676b',
  about: '/about',
});

/** An activity theme of the app, derived from its app theme with the card theme kept. */
export function activityTheme(): ThemeConfig {
  return activityThemeOf(buildAppConfig().theme);
}
