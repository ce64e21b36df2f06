/**
 * The frame's place for the now-playing bar. The bar reads the playback session, which comes with
 * the player's code; that code loads with the first player screen (or once the first screen is
 * drawn), and nothing can play before it is here, so until then the place stays empty and never
 * asks for it; the bar's own code is fetched once they are here. A tap on the bar brings the
 * playing screen back (the one on the stack, if any).
 * A screen covered by others draws no bar (nobody sees it there): a start of playback then draws
 * only the bar that shows, and a covered screen draws its own when it comes back on top.
 */
import { useCallback } from 'react';
import { useAppServices, useNavigator } from '../app-context';
import { useIsTopScreen } from '../navigator/NavigatorView';
import { findActivityEntry } from '../config/lookup';
import type { ThemeConfig } from '../config/theme-config';
import { useLoadedPlayerServices } from '../../player/screen/player-services';
import { onDemand } from '../../lib/on-demand';
import { useOnDemand } from './use-on-demand';

/** The bar's code, fetched once the services are here (nothing can play before). */
export const nowPlayingBar = onDemand(() => import('../../player/now-playing/NowPlayingBar').then((module) => module.NowPlayingBar));

export function NowPlayingArea({ theme, atBottom }: { theme: ThemeConfig; atBottom: boolean }) {
  const services = useLoadedPlayerServices();
  const { config, navigation, reportError } = useAppServices();
  const navigator = useNavigator();
  const open = useCallback(
    (playerId: string) => navigation.reopen(navigator, findActivityEntry(config, playerId)?.activity).catch(reportError),
    [config, navigation, navigator, reportError],
  );
  const onTop = useIsTopScreen();
  const NowPlayingBar = useOnDemand(nowPlayingBar, services !== undefined);
  if (services === undefined || NowPlayingBar === undefined || !onTop) return null;
  // oxlint-disable-next-line react/static-components -- fetched code, the same component on every render
  return <NowPlayingBar session={services.session} theme={theme} onOpen={open} atBottom={atBottom} />;
}
