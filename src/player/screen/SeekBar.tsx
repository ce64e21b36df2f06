/**
 * The seek bar: a slider over the current item's duration (whole milliseconds) with the elapsed
 * and remaining times beneath its ends. While the thumb is dragged nothing is sent; the drag's
 * end seeks once. The thumb keeps the dropped value until the next state arrives, then follows
 * the position again. It observes `currentItem`, `duration`, `position` and `isActive`; while
 * the screen does not own the player it shows zero for both.
 */
import { memo, useState, type KeyboardEvent } from 'react';
import Slider from '@mui/material/Slider';
import { usePlayerFields, type PlayerFields } from '../controller/use-player-state';
import { formatPlayerTime, wholeMillis } from './player-time';
import { usePlayerLook } from './player-look';
import { useRenderProbe } from './render-probe';
import { ShortcutTooltip } from './shortcut-tooltip';
import { playerShortcuts } from './use-player-shortcuts';
import { runCommand, type ScreenHandle } from './screen-handle';

const observed = ['currentItem', 'duration', 'position', 'isActive'] as const;
type SeekFields = PlayerFields<(typeof observed)[number]>;

/** Keyboard steps in ms: arrows move 5 s, page keys 30 s. */
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 5_000,
  ArrowUp: 5_000,
  ArrowLeft: -5_000,
  ArrowDown: -5_000,
  PageUp: 30_000,
  PageDown: -30_000,
};

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The state the drag ended on: the dropped value shows until a newer state comes. */
  readonly endedOn: SeekFields | undefined;
}

export const SeekBar = memo(function SeekBar({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('SeekBar');
  const look = usePlayerLook();
  const fields = usePlayerFields(handle.controller, observed);
  const [drag, setDrag] = useState<Drag>();
  const duration = fields.isActive ? fields.duration : 0;
  const position = fields.isActive ? fields.position : 0;
  const durationMs = wholeMillis(duration);
  const dragValue = drag && (drag.dragging || drag.endedOn === fields) ? drag.value : undefined;
  const value = Math.max(0, Math.min(dragValue ?? wholeMillis(position), durationMs));
  const canSeek = durationMs > 0;

  const seekTo = (ms: number) => {
    const target = Math.round(ms);
    setDrag({ value: target, dragging: false, endedOn: fields });
    runCommand(handle, () => handle.controller.seek(target * 1000));
  };

  // The slider's own key steps would move by one millisecond; keys move by seconds here and seek at once.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = keySteps[event.key];
    let next: number | undefined;
    if (step !== undefined) next = value + step;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = durationMs;
    if (next === undefined || !canSeek) return;
    event.preventDefault();
    event.stopPropagation();
    seekTo(Math.max(0, Math.min(next, durationMs)));
  };

  return (
    <div style={{ flex: 'none' }}>
      <div style={{ padding: '0 24px', height: 48, display: 'flex', alignItems: 'center' }} onKeyDownCapture={onKeyDown}>
        <ShortcutTooltip title={`Seek (${playerShortcuts.seek.hint})`} style={{ display: 'flex', flex: 1, minWidth: 0 }}>
          <Slider
            aria-label="Seek"
            min={0}
            max={canSeek ? durationMs : 1}
            step={1}
            value={canSeek ? value : 0}
            disabled={!canSeek}
            valueLabelDisplay="off"
            getAriaValueText={(ms) => formatPlayerTime(ms * 1000)}
            onChange={(_, next) => setDrag({ value: next as number, dragging: true, endedOn: undefined })}
            onChangeCommitted={(_, next) => seekTo(next as number)}
            // The position moves the thumb five times a second: animating each step would keep style
            // and layout busy on every frame of playback.
            sx={{
              padding: '13px 0',
              '& .MuiSlider-thumb': { width: 16, height: 16, transition: 'none' },
              '& .MuiSlider-track': { transition: 'none' },
            }}
          />
        </ShortcutTooltip>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px', ...look.caption }}>
        <span>{formatPlayerTime(position)}</span>
        <span>{formatPlayerTime(duration - position)}</span>
      </div>
    </div>
  );
});
