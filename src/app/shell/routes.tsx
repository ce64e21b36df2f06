/**
 * The routes table: one builder per activity id, in configuration order, so a later entry with
 * the same id replaces the builder of an earlier one. Each builder takes the first activity with
 * its id (the entry's own when there is none) and builds the screen of its kind.
 */
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ActivityEntry, AppConfig, AudioPlayerActivity } from '../config/records';
import { activityForRoute } from '../config/lookup';
import type { RouteBuilder } from '../navigator/NavigatorView';
import type { ReportError } from '../app-context';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { creditsRoute } from '../../screens/about/credits-route';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { frameAppBar } from '../frame/LazyFrameAppBar';
import { ActivityFrame } from '../frame/ActivityFrame';
import { onDemand, type OnDemand } from '../../lib/on-demand';
import { firstScreenNeeds } from '../../lib/after-frame';
import { usePlayerServicesLoad } from '../../player/screen/player-services';

// Screens that the start does not show are loaded when first opened, or earlier by `preloadScreens`;
// they all show the app bar, whose code comes with theirs so that they draw with it.
const withAppBar = <M,>(load: Promise<M>) => Promise.all([load, frameAppBar.load()]).then(([module]) => module);
const about = onDemand(() => withAppBar(import('../../screens/about/AboutScreen')).then((m) => m.AboutScreen));
const player = onDemand(() => withAppBar(import('../../screens/player-route/PlayerRouteScreen')).then((m) => m.PlayerRouteContent));
const credits = onDemand(() => withAppBar(import('../../screens/credits-route/CreditsRouteScreen')).then((m) => m.CreditsRouteScreen));

/** Fetches the code of the screens the start does not show, so that their first opening is quick. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([player.load(), about.load()]);
}

/**
 * Whether what a screen is drawn with (its code, its data) is here: at once when it is, else once
 * `load` has brought it. Nothing suspends meanwhile: a suspended boundary is revealed only after
 * the toolkit's throttle (some 300 ms), which a screen whose code is in should never wait for. A
 * load that fails is thrown to the screen's error boundary.
 */
function useLoaded(here: boolean, load: () => Promise<unknown>): boolean {
  const [ready, setReady] = useState(here);
  const [failure, setFailure] = useState<{ readonly error: unknown }>();
  const waiting = !ready && !here;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    const loading = load();
    firstScreenNeeds(loading);
    loading.then(
      () => live && setReady(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
    // The load of this screen's first drawing: asked for once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting]);
  if (failure) throw failure.error;
  return ready || here;
}

/** While a screen's code loads, its place stays black. */
const blank = <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;

function onDemandScreen<P extends object>(code: OnDemand<ComponentType<P>>) {
  return function Screen(props: P) {
    const Component = useLoaded(code.loaded() !== undefined, () => code.load()) ? code.loaded() : undefined;
    // oxlint-disable-next-line react/static-components -- fetched code, the same component on every render
    return Component ? <Component {...props} /> : blank;
  };
}

const AboutScreen = onDemandScreen(about);
const CreditsRouteScreen = onDemandScreen(credits);

/**
 * A player screen draws its frame (background, app bar with the title) at once, and its content
 * once its code, its playlist and the player services are here, all fetched side by side.
 */
function playerRoute(loadPlaylist: ((activityId: string) => Promise<void>) | undefined) {
  const playlists = new Map<string, OnDemand<true>>();
  const playlistOf = (id: string) => {
    let playlist = playlists.get(id);
    if (!playlist) playlists.set(id, (playlist = onDemand(() => (loadPlaylist ? loadPlaylist(id) : Promise.resolve()).then(() => true as const))));
    return playlist;
  };
  return function PlayerRouteScreen({ activity }: { activity: AudioPlayerActivity }) {
    const services = usePlayerServicesLoad();
    const playlist = playlistOf(activity.id);
    const here = player.loaded() !== undefined && playlist.loaded() === true && services.here;
    const ready = useLoaded(here, () => Promise.all([player.load(), playlist.load(), services.load()]));
    const Content = ready ? player.loaded() : undefined;
    return (
      <ActivityFrame activity={activity}>
        {/* oxlint-disable-next-line react/static-components -- fetched code, the same component on every render */}
        {Content && <Content activity={activity} />}
      </ActivityFrame>
    );
  };
}

/** While a screen's code loads (a part inside it that suspends), its place stays black. */
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={blank}>{children}</Suspense>;
}

function buildScreen(config: AppConfig, entry: ActivityEntry, PlayerRouteScreen: ComponentType<{ activity: AudioPlayerActivity }>): ReactNode {
  const activity = activityForRoute(config, entry);
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'about':
      return <AboutScreen activity={activity} />;
    case 'audioPlayer':
      return <PlayerRouteScreen activity={activity} />;
  }
}

export function buildRoutes(
  config: AppConfig,
  reportError: ReportError,
  loadPlaylist?: (activityId: string) => Promise<void>,
): ReadonlyMap<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>();
  const PlayerRouteScreen = playerRoute(loadPlaylist);
  for (const entry of config.activities) {
    const id = entry.activity.id;
    routes.set(id, () => (
      <ScreenErrorBoundary route={id} reportError={reportError}>
        <Loading>{buildScreen(config, entry, PlayerRouteScreen)}</Loading>
      </ScreenErrorBoundary>
    ));
  }
  routes.set(creditsRoute, () => (
    <ScreenErrorBoundary route={creditsRoute} reportError={reportError}>
      <Loading>
        <CreditsRouteScreen />
      </Loading>
    </ScreenErrorBoundary>
  ));
  return routes;
}
