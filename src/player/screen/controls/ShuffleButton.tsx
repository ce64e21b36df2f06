/**
 * The shuffle toggle at the end of the bottom row, drawn like Repeat: pressed (and in the primary
 * colour) while the screen's playlist plays shuffled, or will when it starts: it can be set before
 * the first Play, and the playlist then starts shuffled from the marked track. It
 * takes the 48-wide place the row kept free; its tap area reaches past the row's height without
 * making the row taller, so nothing above it moves.
 */
import { memo } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import type { PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import { runCommand, type ScreenHandle } from '../screen-handle';
import { GlyphButton } from '../transport/TransportRow';

const selectShuffle = (s: PlayerState) => s.shuffle;

export const ShuffleButton = memo(function ShuffleButton({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('Shuffle');
  const look = usePlayerLook();
  const shuffle = usePlayerSelector(handle.controller, selectShuffle);
  return (
    <GlyphButton
      label="Shuffle"
      aria-pressed={shuffle}
      onClick={() => runCommand(handle, () => handle.controller.toggleShuffle())}
      sx={{ my: '-6px' }}
    >
      <MaterialIcon codePoint={runtimeIcons.shuffle} size={24} color={shuffle ? look.primary : look.onBackgroundAt(0.7)} />
    </GlyphButton>
  );
});
