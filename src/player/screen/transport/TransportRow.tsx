/**
 * The transport row: repeat, previous, play/pause, next and the track-list control, equally
 * spaced. Each control observes its own fields and is drawn again only when they change.
 */
import { memo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { MaterialIcon } from '../../../app/ui/Icon';
import { LightIconButton } from '../../../app/ui/LightIconButton';
import { useSelector } from '../../../lib/use-store';
import { LoopSetting, type PlayerState } from '../../controller/player-state';
import { usePlayerSelector } from '../../controller/use-player-state';
import { usePlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import { runCommand, type ScreenHandle } from '../screen-handle';
import type { PanelAnimation, PanelState } from '../track-list/panel-animation';
import { trackListPanelId } from '../track-list/TrackListPanel';
import { ShortcutTooltip } from '../shortcut-tooltip';
import { playerShortcuts } from '../use-player-shortcuts';
import { PlayPauseButton } from './PlayPauseButton';
import { skip } from './transport-commands';
import { skipEnablement, type SkipEnablement } from './transport-rules';

import { transportGlyphs } from './transport-glyphs';

export { transportGlyphs };

interface Props {
  readonly handle: ScreenHandle;
  readonly panel: PanelAnimation;
}

export const TransportRow = memo(function TransportRow({ handle, panel }: Props) {
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px' }}>
      <RepeatButton handle={handle} />
      <SkipButton handle={handle} which="previous" />
      <PlayPauseButton handle={handle} />
      <SkipButton handle={handle} which="next" />
      <TrackListToggle panel={panel} />
    </div>
  );
});

/** An icon button with 8 of space around its glyph, at least 48 square (the toolkit's tap size). */
export function GlyphButton({ label, disabled, onClick, children, sx, ...aria }: GlyphButtonProps) {
  const look = usePlayerLook();
  return (
    <LightIconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      {...aria}
      sx={{ padding: '8px', minWidth: 48, minHeight: 48, color: look.onBackground, '&.Mui-disabled': { color: look.onBackgroundAt(0.38) }, ...sx }}
    >
      {children}
    </LightIconButton>
  );
}

interface GlyphButtonProps {
  readonly label: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly sx?: Record<string, unknown>;
  readonly 'aria-expanded'?: boolean;
  readonly 'aria-controls'?: string;
  readonly 'aria-keyshortcuts'?: string;
  readonly 'aria-pressed'?: boolean;
}

const selectRepeat = (s: PlayerState) => (s.isActive ? s.loop : undefined);

const RepeatButton = memo(function RepeatButton({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('Repeat');
  const look = usePlayerLook();
  const loop = usePlayerSelector(handle.controller, selectRepeat);
  const isActive = loop !== undefined;
  const color = loop === undefined || loop === LoopSetting.off ? look.onBackgroundAt(0.7) : look.primary;
  return (
    <GlyphButton
      label="Repeat"
      disabled={!isActive}
      aria-pressed={loop !== undefined && loop !== LoopSetting.off}
      onClick={() => runCommand(handle, () => handle.controller.toggleLoop())}
    >
      <MaterialIcon codePoint={transportGlyphs.repeat} size={24} color={isActive ? color : undefined} />
    </GlyphButton>
  );
});

/**
 * Whether previous/next can be pressed is worked out from each state, with whether a handler is
 * held right then (a remembered session counts as one: they move its track); the button is drawn again only when that answer changes. (A playlist's first
 * state names the item before its handler exists; the handler's own first state names the same
 * item, so watching the item alone would leave the buttons disabled until the track changes.)
 */
function useSkipEnablement(handle: ScreenHandle): SkipEnablement {
  const { controller } = handle;
  return usePlayerSelector(
    controller,
    (s) => skipEnablement({ isActive: s.isActive, handlerHeld: controller.heldHandler() !== undefined || s.remembered, currentItem: s.currentItem, queue: s.queue }),
    (a, b) => a.previous === b.previous && a.next === b.next,
  );
}

const SkipButton = memo(function SkipButton({ handle, which }: { handle: ScreenHandle; which: 'previous' | 'next' }) {
  useRenderProbe(which === 'previous' ? 'Previous' : 'Next');
  const enabled = useSkipEnablement(handle)[which];
  const label = which === 'previous' ? 'Previous' : 'Next';
  const shortcut = playerShortcuts[which];
  return (
    <ShortcutTooltip title={`${label} (${shortcut.hint})`}>
      <GlyphButton label={label} disabled={!enabled} onClick={() => skip(handle, which)} aria-keyshortcuts={shortcut.aria}>
        <MaterialIcon codePoint={which === 'previous' ? transportGlyphs.previous : transportGlyphs.next} size={26} />
      </GlyphButton>
    </ShortcutTooltip>
  );
});

const selectPanelStatus = (s: PanelState) => s.status;

/** Highlighted while the panel is anywhere but at rest at 0. */
const TrackListToggle = memo(function TrackListToggle({ panel }: { panel: PanelAnimation }) {
  useRenderProbe('TrackListToggle');
  const look = usePlayerLook();
  const rtl = useTheme().direction === 'rtl';
  const status = useSelector(panel, selectPanelStatus);
  return (
    <GlyphButton
      label="Track list"
      aria-expanded={status === 'forward' || status === 'completed'}
      aria-controls={trackListPanelId}
      onClick={() => panel.toggle()}
    >
      <span
        aria-hidden="true"
        data-highlighted={status !== 'dismissed'}
        style={{
          display: 'inline-flex',
          padding: 3,
          borderRadius: 3,
          background: status === 'dismissed' ? 'transparent' : look.primaryAt(0.3),
          transition: 'background-color 200ms',
        }}
      >
        <MaterialIcon codePoint={transportGlyphs.trackList} size={22} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </span>
    </GlyphButton>
  );
});
