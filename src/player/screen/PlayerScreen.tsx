/**
 * The screen of one audio-player activity: it creates the screen's player controller (a new one
 * whenever the playlist changes identity), starts loading the playlist, shows the body that the
 * load status asks for, and closes the controller when the screen goes away.
 *
 * It must never keep a controller alive past its screen, nor build one for a render that React
 * throws away: the controller is made in an effect and closed in that effect's clean-up.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AudioPlayerActivity } from '../../app/config/records';
import { useAppServices } from '../../app/app-context';
import { PlayerController } from '../controller/player-controller';
import type { BackEntryHook } from './controls/speed-menu/SpeedMenu';
import { PlayerBody, LoadingBody } from './PlayerBody';
import { PlayerLookProvider } from './player-look';
import { usePlayerServices } from './player-services';
import type { ScreenHandle } from './screen-handle';

export interface PlayerScreenProps {
  readonly activity: AudioPlayerActivity;
  /** Lets the system back button close the speed menu, the duration sheet and a search (the navigator's). */
  readonly backEntry?: BackEntryHook;
}

export function PlayerScreen({ activity, backEntry }: PlayerScreenProps) {
  const { config } = useAppServices();
  const handle = useScreenController(activity, backEntry);
  const { clock } = usePlayerServices();
  return (
    <PlayerLookProvider theme={activity.theme ?? config.theme}>
      {handle ? (
        <PlayerBody handle={handle} playlist={activity.playlist} clock={clock} backEntry={backEntry} />
      ) : (
        <LoadingBody />
      )}
    </PlayerLookProvider>
  );
}

/** The screen's controller, created once per screen id and playlist, closed with the screen. */
function useScreenController(activity: AudioPlayerActivity, backEntry: BackEntryHook | undefined): ScreenHandle | undefined {
  const { appState, reportError } = useAppServices();
  const { session, createTrackSource } = usePlayerServices();
  const latest = useRef({ reportError });
  latest.current = { reportError };
  const [controller, setController] = useState<PlayerController>();
  const screenId = activity.id;
  const playlist = activity.playlist;

  useEffect(() => {
    const created = new PlayerController(screenId, appState, createTrackSource ? { session, createTrackSource } : { session });
    setController(created);
    created.loadTracks(playlist).catch(latest.current.reportError);
    return () => created.close();
  }, [screenId, playlist, appState, session, createTrackSource]);

  return useMemo(
    () =>
      controller && {
        controller,
        screenId: controller.screenId,
        reportError: (error: unknown) => latest.current.reportError(error),
        ...(backEntry ? { backEntry } : {}),
      },
    [controller, backEntry],
  );
}
