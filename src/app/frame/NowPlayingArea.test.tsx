/*
 * Mounts bare activity frames on the real navigator and checks when the now-playing bar is drawn,
 * what its buttons do and how often it redraws. `renderApp` joins a `ControllerKit`'s session to a
 * `StackNavigator`, so a test drives playback through the kit and screens through the returned
 * navigator, while `bar` looks at the top screen alone. Playback and navigation changes go through
 * `step`, which lets React and pending work finish before the next expectation.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppServicesProvider, NavigatorProvider, type AppServices } from '../app-context';
import { buildAppConfig } from 'virtual:app-config';
import { ids } from '../config/vellumora-test-kit';
import { findActivityEntry } from '../config/lookup';
import { NavigationService } from '../navigation/navigation-service';
import { NavigatorView, type RouteBuilder } from '../navigator/NavigatorView';
import { StackNavigator } from '../navigator/stack-navigator';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ControllerKit, settle } from '../../player/controller/controller-test-kit';
import type { PlayerController } from '../../player/controller/player-controller';
import { PlayerServicesProvider, type PlayerServices, type PlayerServicesSource } from '../../player/screen/player-services';
import { countingProbe, RenderProbeProvider, type RenderProbe } from '../../player/screen/render-probe';
import { ActivityFrame } from './ActivityFrame';
import { appDrawer } from './LazyAppDrawer';
import { frameAppBar } from './LazyFrameAppBar';
import { nowPlayingBar } from './NowPlayingArea';

// The code fetched on demand (the dashboards' drawer, the app bar, the bar itself) is here before any
// count starts: its arrival would be a commit of its own.
beforeAll(async () => {
  await Promise.all([appDrawer.load(), frameAppBar.load(), nowPlayingBar.load()]);
});
// The queries below search the whole document, so screens left over from one test would be found
// by the next.
afterEach(cleanup);

const config = buildAppConfig();
const activity = (id: string) => findActivityEntry(config, id)!.activity;
const player = ids.eighties;

/**
 * The app's screens as bare frames (a player route draws the frame with nothing in it) on the real
 * navigator, over the kit's playback session. The session's screen id is the 80s player's route.
 */
function renderApp(kit: ControllerKit, options: { top?: string; source?: PlayerServicesSource; probe?: RenderProbe; onCommit?: () => void } = {}) {
  const routes = new Map<string, RouteBuilder>(
    [ids.startDashboard, ids.mainDashboard, ids.about, ids.eighties, ids.nineties].map((id) => [id, () => <ActivityFrame activity={activity(id)}>{null}</ActivityFrame>]),
  );
  // The navigator knows exactly the routes that have a builder in the map above.
  const navigator = new StackNavigator((name) => routes.has(name));
  // Both dashboards always lie underneath; without `top` the main dashboard is the screen on top.
  navigator.start([ids.startDashboard, ids.mainDashboard, ...(options.top ? [options.top] : [])]);
  const services: PlayerServices = { session: kit.session, clock: new FakeClock(0) };
  // Cast because just the services that the frames and the bar use are filled in; a frame that
  // reads another one gets undefined here.
  const app = { config, appState: kit.appState, navigation: new NavigationService(), reportError: kit.reportError, frame: {} } as unknown as AppServices;
  render(
    <Profiler id="app" onRender={() => options.onCommit?.()}>
      <AppServicesProvider value={app}>
        <NavigatorProvider value={navigator}>
          <PlayerServicesProvider value={options.source ?? services}>
            <RenderProbeProvider value={options.probe}>
              <NavigatorView navigator={navigator} routes={routes} />
            </RenderProbeProvider>
          </PlayerServicesProvider>
        </NavigatorProvider>
      </AppServicesProvider>
    </Profiler>,
  );
  return { navigator };
}

/**
 * `NavigatorView` sets aria-hidden on covered slots and leaves it off the top one, which makes its
 * absence the mark of the top screen.
 */
const topScreen = () => document.querySelector<HTMLElement>('.screen-slot:not([aria-hidden])')!;
const bar = () => within(topScreen()).queryByRole('region', { name: 'Now playing' });
/**
 * Runs the work inside `act` and then lets the kit settle, so that promises and microtasks started
 * by it (a navigation asks its listeners in one) have had their effect on the screen before the
 * step ends.
 */
const step = (work: () => unknown = () => {}) =>
  act(async () => {
    await work();
    await settle();
  });

/** Plays the first of three tracks of the 80s player's playlist and lets it stand ready. */
async function playing(kit: ControllerKit): Promise<PlayerController> {
  // Assigned from inside the step, as `step` itself hands back no result.
  let controller: PlayerController | undefined;
  await step(async () => (controller = await kit.playing(3, 0, player)));
  return controller!;
}

describe('the now-playing bar', () => {
  // Each row gives the case, the screen on top, how playback is brought about, and the name of the
  // button the bar must show; undefined means no bar at all.
  it.each<[string, string, (kit: ControllerKit) => Promise<unknown>, string | undefined]>([
    ['nothing has played', ids.mainDashboard, async () => {}, undefined],
    ['playing, on a dashboard', ids.mainDashboard, playing, 'Pause'],
    [
      'paused within a track',
      ids.mainDashboard,
      async (kit) => {
        const controller = await playing(kit);
        // 42 seconds in, counting 1,000,000 to the second as the position test below does, so the
        // pause falls within the track and not at its start.
        await step(() => kit.player.advance(42_000_000));
        await step(() => controller.pause());
      },
      'Play',
    ],
    [
      'stopped from the lock screen',
      ids.mainDashboard,
      async (kit) => {
        await playing(kit);
        await step(() => kit.handler.stop());
      },
      undefined,
    ],
    [
      'the playlist played to its end',
      ids.mainDashboard,
      async (kit) => {
        await playing(kit);
        // One completion for each of the three queued tracks; after the third there is nothing
        // left to play.
        for (let i = 0; i < 3; i++) await step(() => kit.player.completeCurrent());
      },
      undefined,
    ],
    ['playing, on its player screen', ids.eighties, playing, undefined],
    ['playing, on another player screen', ids.nineties, playing, undefined],
    ['playing, on About', ids.about, playing, 'Pause'],
  ])('%s: %s', async (_case, top, arrange, button) => {
    const kit = new ControllerKit();
    // Drawn before playback starts, so the bar has to appear through the session's change of
    // state, not through a first render.
    renderApp(kit, { top });
    await arrange(kit);
    if (button === undefined) {
      expect(bar()).toBeNull();
      return;
    }
    const region = bar()!;
    expect(within(region).getByRole('button', { name: 'Title 0 Artist 0' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: button })).toBeTruthy();
  });

  it('pauses and plays the session, and a tap opens the playing screen: the one on the stack, else a new one', async () => {
    const kit = new ControllerKit();
    const { navigator } = renderApp(kit, { top: ids.eighties });
    await playing(kit);
    // The player's own screen draws no bar; About on top of it does, and leaves that screen on the
    // stack to come back to.
    await step(() => navigator.pushNamed(ids.about));
    await step(() => fireEvent.click(within(bar()!).getByRole('button', { name: 'Pause' })));
    // The session's state and the player underneath are checked apart: the button must reach the
    // player, not just change what is shown.
    expect(kit.session.state.playing).toBe(false);
    expect(kit.player.playing).toBe(false);
    await step(() => fireEvent.click(within(bar()!).getByRole('button', { name: 'Play' })));
    expect(kit.player.playing).toBe(true);

    const names = () => navigator.screens.map((entry) => entry.route.name);
    // The player screen lies under About, so `reopen` pops About and pushes nothing: four screens
    // become three.
    await step(() => fireEvent.click(within(bar()!).getByRole('button', { name: 'Title 0 Artist 0' })));
    expect(names()).toEqual([ids.startDashboard, ids.mainDashboard, ids.eighties]);
    // Now the player screen itself is gone. The next tap finds none to return to and pushes a new
    // one, which gives the same three names.
    await step(() => navigator.pop());
    await step(() => fireEvent.click(within(bar()!).getByRole('button', { name: 'Title 0 Artist 0' })));
    expect(names()).toEqual([ids.startDashboard, ids.mainDashboard, ids.eighties]);
    expect(bar()).toBeNull();
  });

  it('commits nothing at all while only the position moves; a new track redraws the bar once', async () => {
    const kit = new ControllerKit();
    const { probe, counts, reset } = countingProbe();
    let commits = 0;
    renderApp(kit, { probe, onCommit: () => commits++ });
    await playing(kit);
    // Shows that the probe does count this component; without it the zero below would prove
    // nothing.
    expect(counts.NowPlayingBar).toBeGreaterThan(0);
    reset();
    commits = 0;
    // `advance` takes the position to reach, not a distance: the last call leaves 20,000,000, not
    // the sum of all twenty.
    for (let second = 1; second <= 20; second++) await step(() => kit.player.advance(second * 1_000_000));
    expect(kit.session.state.position).toBe(20_000_000);
    expect(commits).toBe(0);
    // After the reset a component that was not drawn may have no entry, which counts as zero.
    expect(counts.NowPlayingBar ?? 0).toBe(0);

    await step(() => kit.handler.skipToNext());
    expect(within(bar()!).getByRole('button', { name: 'Title 1 Artist 1' })).toBeTruthy();
    // Only the screen on top draws a bar: the start dashboard under it has none to redraw.
    expect(counts.NowPlayingBar).toBe(1);
  });

  it('a covered screen draws no bar, and draws it once it is back on top', async () => {
    const kit = new ControllerKit();
    const { navigator } = renderApp(kit, { top: ids.about });
    await playing(kit);
    // Searches covered screens too, unlike `bar`, so a second bar hidden beneath the top screen
    // would raise the count.
    const bars = () => document.querySelectorAll('[aria-label="Now playing"]');
    expect(bars()).toHaveLength(1);
    expect(bar()).not.toBeNull();
    await step(() => navigator.pop());
    expect(bars()).toHaveLength(1);
    expect(within(bar()!).getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('never asks for the player services; shows the bar once something else has loaded them', async () => {
    const kit = new ControllerKit();
    let asked = 0;
    // Does nothing until `source` is called, which puts the promise's resolver in its place.
    let deliver: (services: PlayerServices) => void = () => {};
    const source = () => {
      asked++;
      return new Promise<PlayerServices>((resolve) => (deliver = resolve));
    };
    renderApp(kit, { source });
    await playing(kit);
    // The session is playing, yet the frame has no services to read it from: the place stays empty
    // and does not start the load.
    expect(asked).toBe(0);
    expect(bar()).toBeNull();

    // A player screen's load of the same loader (as opening one would).
    const { preloadPlayerServices } = await import('../../player/screen/player-services');
    const loaded = preloadPlayerServices(source);
    // Has an effect only once the preload above has called `source`; before that `deliver` is
    // still the empty default.
    await step(() => deliver({ session: kit.session, clock: new FakeClock(0) }));
    await step(() => loaded);
    // Still one call: the bar took up the services that were loaded and did not ask for its own.
    expect(asked).toBe(1);
    expect(within(bar()!).getByRole('button', { name: 'Pause' })).toBeTruthy();
  });
});
