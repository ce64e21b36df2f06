/**
 * The body of a player screen by load status: a progress indicator while the playlist loads, the
 * error view when it failed or is empty, the player layout once it is loaded. The body reads only
 * the load status (and, for the error view, the error), so the many states that change what the
 * controls show (position, playing, isActive) never rebuild it.
 */
import { memo, useId } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { Clock } from '../../platform/clock/clock';
import { ErrorInfo, TracksStatus, type Playlist } from '../track';
import type { PlayerState } from '../controller/player-state';
import { usePlayerSelector } from '../controller/use-player-state';
import type { BackEntryHook } from './controls/speed-menu/SpeedMenu';
import { PlayerLayout } from './PlayerLayout';
import { usePlayerLook } from './player-look';
import { useRenderProbe } from './render-probe';
import { runCommand, type ScreenHandle } from './screen-handle';

interface BodyView {
  readonly tracksStatus: TracksStatus;
  /** Only while the error view shows; otherwise a playback error would rebuild the body. */
  readonly error: ErrorInfo | undefined;
}

const showsErrorView = (status: TracksStatus) => status === TracksStatus.tracksEmpty || status === TracksStatus.tracksError;

const selectBody = (state: PlayerState): BodyView => ({
  tracksStatus: state.tracksStatus,
  error: showsErrorView(state.tracksStatus) ? state.error : undefined,
});

const sameBody = (a: BodyView, b: BodyView) => a.tracksStatus === b.tracksStatus && a.error === b.error;

interface PlayerBodyProps {
  readonly handle: ScreenHandle;
  readonly playlist: Playlist;
  readonly clock: Clock;
  readonly backEntry: BackEntryHook | undefined;
}

export const PlayerBody = memo(function PlayerBody({ handle, playlist, clock, backEntry }: PlayerBodyProps) {
  useRenderProbe('Body');
  const { tracksStatus, error } = usePlayerSelector(handle.controller, selectBody, sameBody);
  if (tracksStatus === TracksStatus.tracksLoaded) {
    return <PlayerLayout handle={handle} clock={clock} backEntry={backEntry} />;
  }
  if (error !== undefined) {
    return <ErrorView error={error} onRetry={() => runCommand(handle, () => handle.controller.loadTracks(playlist))} />;
  }
  return <LoadingBody />;
});

/** An indeterminate circle 36 pixels across, with a stroke of 4. */
export function LoadingBody() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label="Loading tracks" />
    </div>
  );
}

/** Drawn like an alert dialog, but part of the body: nothing is modal and the app bar stays usable. */
export function ErrorView({ error, onRetry }: { error: ErrorInfo; onRetry: () => void }) {
  const look = usePlayerLook();
  const titleId = useId();
  const messageId = useId();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 40px' }}>
      <Paper
        role="group"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        elevation={24}
        sx={{ bgcolor: '#424242', borderRadius: '4px', minWidth: 280, maxWidth: 560, color: look.onBackground }}
      >
        <h2 id={titleId} style={{ ...look.headline6, margin: 0, padding: '24px 24px 0' }}>
          {error.title}
        </h2>
        <div id={messageId} style={{ ...look.subtitle1, padding: '20px 24px 24px' }}>
          {error.message}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <Button color="primary" onClick={onRetry}>
            Try again
          </Button>
        </div>
      </Paper>
    </div>
  );
}
