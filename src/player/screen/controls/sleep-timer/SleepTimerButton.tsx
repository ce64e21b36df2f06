/**
 * The sleep-timer button of the player screen's bottom row. The countdown itself is the playback
 * session's: it goes on while the screen is closed or covered, and pauses playback wherever the
 * listener is when it runs out; Play on another player screen ends it. Not running, a tap opens the duration sheet, where a preset starts
 * the timer at once and the picker with "Ok" starts any other duration; running, the label counts
 * down (or says that it ends with the track) and a tap stops it. The button acts, and shows a
 * running timer, only while its screen's playlist is the one playing.
 */
import { memo, useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { useSelector, type Store } from '../../../../lib/use-store';
import { MaterialIcon } from '../../../../app/ui/Icon';
import { runtimeIcons } from '../../../../app/ui/icon-glyphs';
import type { BackEntryHook } from '../speed-menu/SpeedMenu';
import { DurationSheet } from './DurationSheet';
import type { SleepPreset } from './sleep-presets';
import type { SleepCountdownState } from '../../../session/sleep-countdown';
import { sleepTimerLabel } from './sleep-timer-label';

/** The session's countdown, as the button drives it. */
export interface SleepTimer extends Store<SleepCountdownState> {
  setRemaining(seconds: number): void;
  start(): void;
  startEndOfTrack(): void;
  stop(): void;
}

export interface SleepTimerButtonProps {
  /** The screen's controller, for `isActive`. */
  readonly controller: Store<{ readonly isActive: boolean }>;
  readonly timer: SleepTimer;
  /** Back-button handling while the sheet is open (the app passes its `useBackEntry`). */
  readonly backEntry?: BackEntryHook;
}

export const sleepTimerIdleLabel = 'Sleep timer';
export const endOfTrackLabel = 'End of track';

const selectIsActive = (state: { readonly isActive: boolean }) => state.isActive;
const selectCountdown = (state: SleepCountdownState) => state;
const noBackEntry: BackEntryHook = () => {};
/** The closed sheet is not drawn again when only the button changes (the screen turning active). */
const Sheet = memo(DurationSheet);

export function SleepTimerButton({ controller, timer: countdown, backEntry = noBackEntry }: SleepTimerButtonProps) {
  const isActive = useSelector(controller, selectIsActive);
  const countdownState = useSelector(countdown, selectCountdown);
  const running = countdownState.running && isActive;
  const { remaining, endOfTrack } = countdownState;
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // A screen that is not active offers no sheet to start a timer.
  const showSheet = sheetOpen && isActive;
  backEntry(showSheet, closeSheet);

  const onTap = () => {
    if (running) {
      countdown.stop();
      return;
    }
    countdown.setRemaining(0);
    setSheetOpen(true);
  };
  const onChange = useCallback((seconds: number) => countdown.setRemaining(seconds), [countdown]);
  const onOk = useCallback(() => {
    countdown.start();
    closeSheet();
  }, [countdown, closeSheet]);
  const onPreset = useCallback(
    (preset: SleepPreset) => {
      if (preset.seconds === undefined) countdown.startEndOfTrack();
      else {
        countdown.setRemaining(preset.seconds);
        countdown.start();
      }
      closeSheet();
    },
    [countdown, closeSheet],
  );
  const shown = endOfTrack ? endOfTrackLabel : sleepTimerLabel(remaining);

  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!isActive}
        // Running, it is named as what it is, with the time it shows.
        aria-label={running ? (endOfTrack ? `${sleepTimerIdleLabel}: end of track` : `${sleepTimerIdleLabel}: ${shown} left`) : undefined}
        onClick={onTap}
        startIcon={<MaterialIcon codePoint={running ? runtimeIcons.sleepTimerRunning : runtimeIcons.sleepTimer} />}
        sx={{
          textTransform: 'none',
          borderRadius: '3px',
          borderWidth: '0.3px',
          borderColor: (theme) => alpha(theme.palette.text.primary, 0.5),
        }}
      >
        {running ? shown : sleepTimerIdleLabel}
      </Button>
      <Sheet
        open={showSheet}
        value={remaining}
        onChange={onChange}
        onCancel={closeSheet}
        onOk={onOk}
        onPreset={onPreset}
      />
    </>
  );
}
