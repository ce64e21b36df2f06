/**
 * The play/pause control: always enabled. Its symbol shows pause while the screen owns the player
 * and it plays, play otherwise; the ring around it spins while the owned player is idle, loading
 * or buffering and is a full static ring in every other case, also on a remembered session not
 * played yet (idle, but nothing loads for it). A tap pauses an owned, playing
 * player and otherwise plays this screen's playlist (which starts it here when another screen
 * owned the player). It observes only what it shows, worked out from `phase`, `playing` and
 * `isActive`: a change of phase that neither starts nor stops the ring (loading to buffering, as a
 * track's metadata arrives) does not redraw it.
 */
import { memo } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { LightIconButton } from '../../../app/ui/LightIconButton';
import { PlaybackPhase, type PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import type { ScreenHandle } from '../screen-handle';
import { ShortcutTooltip } from '../shortcut-tooltip';
import { playerShortcuts } from '../use-player-shortcuts';
import { PlayPauseGlyph } from './PlayPauseGlyph';
import { togglePlayback } from './transport-commands';

const waitingPhases: ReadonlySet<PlaybackPhase> = new Set([PlaybackPhase.idle, PlaybackPhase.loading, PlaybackPhase.buffering]);

interface Shown {
  readonly showsPause: boolean;
  readonly spinning: boolean;
}

const selectShown = (state: PlayerState): Shown => ({
  showsPause: state.playing && state.isActive,
  spinning: state.isActive && !state.remembered && waitingPhases.has(state.phase),
});
const sameShown = (a: Shown, b: Shown) => a.showsPause === b.showsPause && a.spinning === b.spinning;

const RING = 50;
/** The toolkit's ring thickness is relative to a 44-unit box; this is a 2-pixel stroke at 50. */
const RING_THICKNESS = (2 * 44) / RING;

export const PlayPauseButton = memo(function PlayPauseButton({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('PlayPause');
  const look = usePlayerLook();
  const { showsPause, spinning } = usePlayerSelector(handle.controller, selectShown, sameShown);

  const label = showsPause ? 'Pause' : 'Play';

  return (
    <div style={{ position: 'relative', width: RING, height: RING, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress
        aria-hidden="true"
        size={RING}
        thickness={RING_THICKNESS}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        sx={{ position: 'absolute', inset: 0, color: look.primary }}
        data-spinning={spinning}
      />
      <ShortcutTooltip title={`${label} (${playerShortcuts.playPause.hint})`}>
        <LightIconButton
          aria-label={label}
          aria-keyshortcuts={playerShortcuts.playPause.aria}
          onClick={() => togglePlayback(handle)}
          sx={{ padding: '8px', color: look.onBackground }}
        >
          <PlayPauseGlyph pause={showsPause} size={30} />
        </LightIconButton>
      </ShortcutTooltip>
    </div>
  );
});
