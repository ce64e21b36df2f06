/**
 * Playback errors as a red notice along the bottom of the body: the error's message on the
 * colour scheme's error colour, for 4 seconds, dismissed early by a downward swipe.
 *
 * Each error is shown once. The controller publishes many states while its status stays `error`
 * (every position update is one); showing the notice again for each would keep one message on
 * screen for as long as the error status lasts. A notice comes for a new error (a new ErrorInfo),
 * replacing the one shown, if any.
 */
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import Snackbar from '@mui/material/Snackbar';
import type { Store } from '../../lib/use-store';
import type { ErrorInfo } from '../track';
import { ActivePlayerStatus, type PlayerState } from '../controller/player-state';
import { usePlayerSelector } from '../controller/use-player-state';
import { usePlayerLook } from './player-look';
import { useRenderProbe } from './render-probe';

export const NOTICE_DURATION_MS = 4000;
/** A downward drag longer than this dismisses the notice. */
const SWIPE_DISMISS_PX = 32;

const selectPlaybackError = (s: PlayerState): ErrorInfo | undefined => (s.status === ActivePlayerStatus.error ? s.error : undefined);

interface Notice {
  readonly error: ErrorInfo;
  readonly open: boolean;
}

export const PlaybackNotices = memo(function PlaybackNotices({ controller }: { controller: Store<PlayerState> }) {
  useRenderProbe('Notices');
  const look = usePlayerLook();
  const error = usePlayerSelector(controller, selectPlaybackError);
  const [notice, setNotice] = useState<Notice>();
  const shown = useRef<ErrorInfo | undefined>(undefined);

  useEffect(() => {
    if (error === undefined || error === shown.current) return;
    shown.current = error;
    setNotice({ error, open: true });
  }, [error]);

  const close = () => setNotice((current) => current && { ...current, open: false });
  const swipe = useSwipeDown(close);

  return (
    <Snackbar
      // A new error replaces the notice instead of updating it in place.
      key={notice ? notices.idOf(notice.error) : 0}
      open={notice?.open ?? false}
      autoHideDuration={NOTICE_DURATION_MS}
      onClose={(_, reason) => {
        // The notice is not dismissed by taps elsewhere on the screen.
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, transform: 'none' }}
      slotProps={{
        content: {
          ...swipe,
          sx: {
            width: '100%',
            borderRadius: 0,
            padding: '14px 16px',
            background: look.error,
            color: look.onError,
            boxShadow: 6,
            touchAction: 'none',
            userSelect: 'none',
            '& .MuiSnackbarContent-message': { ...look.subtitle1, color: look.onError, padding: 0 },
          },
        },
      }}
      message={notice?.error.message}
    />
  );
});

/** A small id per error, so each new error mounts a fresh notice. */
const notices = (() => {
  const ids = new WeakMap<ErrorInfo, number>();
  let next = 1;
  return {
    idOf(error: ErrorInfo): number {
      let id = ids.get(error);
      if (id === undefined) ids.set(error, (id = next++));
      return id;
    },
  };
})();

/** Pointer handlers that follow a drag downwards and call `dismiss` when it goes far enough. */
function useSwipeDown(dismiss: () => void) {
  const start = useRef<{ y: number; id: number } | undefined>(undefined);
  const reset = (element: HTMLElement) => {
    start.current = undefined;
    element.style.transform = '';
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = { y: event.clientY, id: event.pointerId };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.id !== event.pointerId) return;
      const dy = Math.max(0, event.clientY - start.current.y);
      event.currentTarget.style.transform = `translateY(${dy}px)`;
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (start.current?.id !== event.pointerId) return;
      const dy = event.clientY - start.current.y;
      reset(event.currentTarget);
      if (dy > SWIPE_DISMISS_PX) dismiss();
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => reset(event.currentTarget),
  };
}
