/**
 * The player layout, top to bottom: the artwork area (all the height the fixed rows leave, with
 * the track-list panel over it), the now-playing header, the seek bar, the transport row and the
 * bottom row with the speed menu, the sleep timer and the shuffle toggle. In a window wider than
 * tall the artwork area takes the left half at full height and the rows stand beside it
 * (player-layout.css), so the track list keeps a usable height. The layout itself observes
 * nothing: every part reads its own fields from the controller, so no state passes through here.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { ArtworkArea } from './artwork/ArtworkArea';
import type { BackEntryHook } from './controls/speed-menu/SpeedMenu';
import { SpeedMenu } from './controls/speed-menu/SpeedMenu';
import { SleepTimerButton } from './controls/sleep-timer/SleepTimerButton';
import { ShuffleButton } from './controls/ShuffleButton';
import { SaveOfflineButton } from './offline/SaveOfflineButton';
import { useLoadedPlayerServices } from './player-services';
import { NowPlayingHeader } from './NowPlayingHeader';
import { PlaybackNotices } from './PlaybackNotices';
import { SeekBar } from './SeekBar';
import type { ScreenHandle } from './screen-handle';
import { PanelAnimation } from './track-list/panel-animation';
import { TransportRow } from './transport/TransportRow';
import { usePlayerShortcuts } from './use-player-shortcuts';
import './player-layout.css';

interface PlayerLayoutProps {
  readonly handle: ScreenHandle;
  readonly clock: Clock;
  readonly backEntry: BackEntryHook | undefined;
}

const gap = (height: number) => <div aria-hidden="true" className="player-gap" style={{ height }} />;

export const PlayerLayout = memo(function PlayerLayout({ handle, clock, backEntry }: PlayerLayoutProps) {
  const panel = usePanelAnimation(clock);
  const root = useRef<HTMLDivElement>(null);
  usePlayerShortcuts(handle, root);
  return (
    <div ref={root} className="player-layout">
      <ArtworkArea handle={handle} panel={panel} />
      <div className="player-controls">
        {gap(16)}
        <NowPlayingHeader handle={handle} />
        {gap(24)}
        <SeekBar handle={handle} />
        {gap(20)}
        <TransportRow handle={handle} panel={panel} />
        {gap(25)}
        <BottomRow handle={handle} backEntry={backEntry} />
      </div>
      <PlaybackNotices controller={handle.controller} />
    </div>
  );
});

/** The screen's panel animation: made with the layout, released with it. */
function usePanelAnimation(clock: Clock): PanelAnimation {
  const [panel] = useState(() => new PanelAnimation(clock));
  useEffect(() => () => panel.close(), [panel]);
  return panel;
}

/** "Save for offline", where the app keeps playlists on the device. */
function OfflineSlot({ handle }: { handle: ScreenHandle }) {
  const library = useLoadedPlayerServices()?.offline;
  return library ? <SaveOfflineButton handle={handle} library={library} /> : null;
}

/** Speed menu (left), sleep timer, the 48-wide shuffle toggle and "Save for offline" (right), equally spaced. */
const BottomRow = memo(function BottomRow({ handle, backEntry }: Omit<PlayerLayoutProps, 'clock'>) {
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 12px 8px',
      }}
    >
      <SpeedMenu controller={handle.controller} onError={handle.reportError} backEntry={backEntry} />
      <SleepTimerButton controller={handle.controller} timer={handle.controller.sleepTimer} backEntry={backEntry} />
      <ShuffleButton handle={handle} />
      <OfflineSlot handle={handle} />
    </div>
  );
});
