/**
 * The now-playing bar: a slim band that names the track of the playlist that plays (or is paused
 * within a track), pauses or plays it and skips to the next track; a tap on the track, or a swipe
 * up on the band, opens that playlist's player screen.
 * It draws nothing while there is nothing to show. It observes only the track's title and artist,
 * whether it plays and which screen's playlist it is, so the position's ticks never redraw it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAppServices } from '../../app/app-context';
import { argbToCss, type ThemeConfig } from '../../app/config/theme-config';
import { textStyleCss } from '../../app/ui/text-style';
import { MuiThemed } from '../../app/ui/MuiThemed';
import { MaterialIcon } from '../../app/ui/Icon';
import { runtimeIcons } from '../../app/ui/icon-glyphs';
import { useSelector } from '../../lib/use-store';
import type { PlaybackSession } from '../session/playback-session';
import { PlayPauseGlyph } from '../screen/transport/PlayPauseGlyph';
import { argbAt } from '../screen/player-look';
import { useRenderProbe } from '../screen/render-probe';
import { useSwipeUp } from './use-swipe-up';
import { nowPlayingOf, sameNowPlaying } from './now-playing';

export const NOW_PLAYING_HEIGHT = 56;

const line = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', lineHeight: 1.3 } as const;

export interface NowPlayingBarProps {
  readonly session: Pick<PlaybackSession, 'state' | 'subscribe' | 'play' | 'pause' | 'skip'>;
  readonly theme: ThemeConfig;
  /** Opens the player screen of `playerId`. */
  readonly onOpen: (playerId: string) => void;
  /** Nothing is drawn below the bar: it keeps clear of the display's bottom inset itself. */
  readonly atBottom?: boolean;
}

export function NowPlayingBar({ session, theme, onOpen, atBottom = false }: NowPlayingBarProps) {
  const { appState, reportError } = useAppServices();
  const activePlayerId = useSelector(appState, (state) => state.activePlayerId);
  const shown = useSelector(session, (state) => nowPlayingOf(state, activePlayerId), sameNowPlaying);
  if (shown === undefined) return null;
  return <NowPlayingBand {...shown} session={session} theme={theme} onOpen={onOpen} atBottom={atBottom} reportError={reportError} />;
}

interface BandProps extends Omit<NowPlayingBarProps, 'atBottom'> {
  readonly playerId: string;
  readonly title: string;
  readonly artist: string;
  readonly playing: boolean;
  readonly hasNext: boolean;
  readonly atBottom: boolean;
  readonly reportError: (error: unknown) => void;
}

function NowPlayingBand({ playerId, title, artist, playing, hasNext, session, theme, onOpen, atBottom, reportError }: BandProps) {
  useRenderProbe('NowPlayingBar');
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  const background = argbToCss(theme.appBarTheme?.backgroundColor ?? scheme.background);
  const toggle = () => (playing ? session.pause() : session.play()).catch(reportError);
  const next = () => session.skip('next').catch(reportError);
  const swipe = useSwipeUp(() => onOpen(playerId));
  return (
    <MuiThemed>
      <section
        aria-label="Now playing"
        className="now-playing-bar"
        {...swipe}
        style={{
          // The band never scrolls: a vertical drag on it is the listener's, not the page's.
          touchAction: 'none',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          minHeight: NOW_PLAYING_HEIGHT,
          boxSizing: 'content-box',
          background,
          borderTop: `1px solid ${argbToCss(scheme.primary)}`,
          color: argbToCss(scheme.onBackground),
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: atBottom ? 'env(safe-area-inset-bottom)' : undefined,
        }}
      >
        <ButtonBase
          focusRipple
          onClick={() => onOpen(playerId)}
          style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'flex-start', textAlign: 'left', padding: '0 8px 0 16px' }}
        >
          <span style={{ display: 'block', minWidth: 0 }}>
            <span style={{ ...textStyleCss(text.subtitle1), ...line, fontWeight: 400 }}>{title}</span>
            <span style={{ ...textStyleCss(text.bodyText2), ...line, color: argbAt(scheme.onBackground, 0.7) }}>{artist}</span>
          </span>
        </ButtonBase>
        <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={toggle} style={{ color: 'inherit' }}>
          <PlayPauseGlyph pause={playing} size={28} />
        </IconButton>
        <IconButton aria-label="Next" disabled={!hasNext} onClick={next} style={{ color: hasNext ? 'inherit' : argbAt(scheme.onBackground, 0.38), marginRight: 4 }}>
          <MaterialIcon codePoint={runtimeIcons.next} size={26} />
        </IconButton>
      </section>
    </MuiThemed>
  );
}
