/**
 * Player screens on the controller test kit, for tests: a screen rendered with the kit's app
 * state, holder and fake players, a hand-driven clock, an optional render probe, and the app
 * services a player screen reads (the rest of the app's services are not needed here).
 */
import { act, render } from '@testing-library/react';
import { AppServicesProvider, type AppServices } from '../../app/app-context';
import type { AudioPlayerActivity } from '../../app/config/records';
import { activityTheme } from '../../app/config/vellumora-test-kit';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { Playlist } from '../track';
import { ControllerKit, networkPlaylist, settle, SCREEN } from '../controller/controller-test-kit';
import type { PlayerControllerDeps } from '../controller/player-controller-deps';
import { PlayerScreen } from './PlayerScreen';
import { PlayerServicesProvider, type PlayerServices } from './player-services';
import { RenderProbeProvider, type RenderProbe } from './render-probe';

export function playerActivity(playlist: Playlist = networkPlaylist(3), id = SCREEN): AudioPlayerActivity {
  return {
    kind: 'audioPlayer',
    id,
    icon: 0xf001,
    title: '80s',
    navigation: 'backButton',
    showTitle: true,
    actions: [],
    theme: activityTheme(),
    backgroundImage: undefined,
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
    playlist,
  };
}

export interface ScreenOptions {
  readonly activity?: AudioPlayerActivity;
  readonly probe?: RenderProbe;
  /** Where the screens' tracks come from (a failing source, say). */
  readonly createTrackSource?: PlayerControllerDeps['createTrackSource'];
}

export function screenServices(kit: ControllerKit, clock: FakeClock, createTrackSource?: ScreenOptions['createTrackSource']): PlayerServices {
  return { clock, session: kit.session, ...(createTrackSource ? { createTrackSource } : {}) };
}

/** Renders a player screen and lets its playlist load. */
export async function renderPlayerScreen(kit: ControllerKit, options: ScreenOptions = {}) {
  const clock = new FakeClock(1_000);
  const activity = options.activity ?? playerActivity();
  // Only what a player screen reads; the config gives the fallback theme.
  const app = { appState: kit.appState, reportError: kit.reportError, config: { theme: activityTheme() } } as unknown as AppServices;
  const services = screenServices(kit, clock, options.createTrackSource);
  /** The screen's tree for `shown` (pass it to `rerender`). */
  const tree = (shown: AudioPlayerActivity) => (
    <AppServicesProvider value={app}>
      <PlayerServicesProvider value={services}>
        <RenderProbeProvider value={options.probe}>
          <PlayerScreen activity={shown} />
        </RenderProbeProvider>
      </PlayerServicesProvider>
    </AppServicesProvider>
  );
  const view = render(tree(activity));
  await act(settle);
  return { ...view, clock, activity, tree };
}

/** Runs fake-player and controller work inside act and lets what it started finish. */
export async function step(work: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    await work();
    await settle();
  });
}
