/**
 * The sleep-timer button of the player screen's bottom row. It owns the countdown: nothing else in
 * the app keeps a reference to it. Not running, a tap opens the duration sheet; running, the label
 * counts down and a tap stops it. When the countdown runs out it pauses the screen's controller.
 *
 * It must never act for a screen that is not there or not active: the ticker stops when the
 * button unmounts (the screen closed) and whenever the screen is not active, and running out on a
 * screen that is not active pauses nothing (the controller's pause would reach the other screen's
 * playback).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import type { Clock } from '../../../../platform/clock/clock';
import { useSelector, type Store } from '../../../../lib/use-store';
import { MaterialIcon } from '../../../../app/ui/Icon';
import { runReportingErrors, type ErrorSink } from '../speed-menu/run-reporting-errors';
import type { BackEntryHook } from '../speed-menu/SpeedMenu';
import { DurationSheet } from './DurationSheet';
import { SleepCountdown, type SleepCountdownState } from './sleep-countdown';
import { sleepTimerLabel } from './sleep-timer-label';

/** What the button needs of the player controller. */
export interface PauseTarget extends Store<{ readonly isActive: boolean }> {
  pause(): unknown;
}

export interface SleepTimerButtonProps {
  readonly controller: PauseTarget;
  /** The ticker's clock; one for the button's whole life. */
  readonly clock: Clock;
  /** Receives every failure of `pause`; the screen hands it to error reporting. */
  readonly onError: ErrorSink;
  /** Back-button handling while the sheet is open (the app passes its `useBackEntry`). */
  readonly backEntry?: BackEntryHook;
}

export const sleepTimerIdleLabel = 'Sleep timer';
const idleIcon = 0xe42f;
const runningIcon = 0xe139;

const selectIsActive = (state: { readonly isActive: boolean }) => state.isActive;
const selectCountdown = (state: SleepCountdownState) => state;
const noBackEntry: BackEntryHook = () => {};

export function SleepTimerButton({ controller, clock, onError, backEntry = noBackEntry }: SleepTimerButtonProps) {
  const isActive = useSelector(controller, selectIsActive);
  const latest = useRef({ controller, onError });
  latest.current = { controller, onError };

  const countdown = useMemo(
    () =>
      new SleepCountdown(clock, () => {
        const { controller: target, onError: report } = latest.current;
        if (!target.state.isActive) return;
        runReportingErrors(() => target.pause(), report);
      }),
    [clock],
  );
  const { running, remaining } = useSelector(countdown, selectCountdown);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = () => setSheetOpen(false);
  backEntry(sheetOpen, closeSheet);

  // A screen that closes takes its timer with it.
  useEffect(() => () => countdown.stop(), [countdown]);
  // A screen that is not active keeps no timer running, and offers no sheet to start one.
  useEffect(() => {
    if (isActive) return;
    countdown.stop();
    setSheetOpen(false);
  }, [isActive, running, countdown]);

  const onTap = () => {
    if (running) {
      countdown.stop();
      return;
    }
    countdown.setRemaining(0);
    setSheetOpen(true);
  };
  const onOk = () => {
    countdown.start();
    closeSheet();
  };

  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!isActive}
        onClick={onTap}
        startIcon={<MaterialIcon codePoint={running ? runningIcon : idleIcon} />}
        sx={{
          textTransform: 'none',
          borderRadius: '3px',
          borderWidth: '0.3px',
          borderColor: (theme) => alpha(theme.palette.text.primary, 0.5),
        }}
      >
        {running ? sleepTimerLabel(remaining) : sleepTimerIdleLabel}
      </Button>
      <DurationSheet
        open={sheetOpen}
        value={remaining}
        onChange={(seconds) => countdown.setRemaining(seconds)}
        onCancel={closeSheet}
        onOk={onOk}
      />
    </>
  );
}
