/**
 * Value equality of activities: all fields equal, lists element by element. Themes, playlists and
 * other sub-records are shared singletons, so identity is their value here, except playlists,
 * which compare track by track.
 */
import type { ActivityConfig, AppBarAction, DashboardLink } from './records';
import { tracksEqual, type Track } from '../../player/track';

/**
 * The length check comes first, so every index of `a` also exists in `b` and the cast hides no
 * missing element. Order counts: ['x', 'y'] and ['y', 'x'] differ, while two empty lists are
 * equal.
 */
function listsEqual<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i] as T));
}

const same = <T>(x: T, y: T) => x === y;
const actionsEqual = (x: AppBarAction, y: AppBarAction) =>
  x.title === y.title && x.icon === y.icon && x.iconSize === y.iconSize && x.route === y.route;
const linksEqual = (x: DashboardLink, y: DashboardLink) => x.target === y.target && x.buttonKey === y.buttonKey;

export function activitiesEqual(a: ActivityConfig, b: ActivityConfig): boolean {
  // An activity compared with itself is settled here, without touching its `playlist` getter,
  // which throws while the catalogue is still unloaded.
  if (a === b) return true;
  const common =
    a.kind === b.kind &&
    a.id === b.id &&
    a.icon === b.icon &&
    a.title === b.title &&
    a.navigation === b.navigation &&
    a.showTitle === b.showTitle &&
    listsEqual(a.actions, b.actions, actionsEqual) &&
    a.theme === b.theme &&
    a.backgroundImage === b.backgroundImage &&
    a.bannerEnabled === b.bannerEnabled &&
    listsEqual(a.bannerKinds, b.bannerKinds, same) &&
    listsEqual(a.interstitialKinds, b.interstitialKinds, same);
  // Leaving here on any difference keeps the playlist getters unread for activities that already
  // differ, for example in `id`.
  if (!common) return false;
  switch (a.kind) {
    case 'audioPlayer':
      // The kinds are known to match by now; testing `b.kind` again narrows the type of `b`.
      // Reading `playlist` builds the tracks on first use, so two distinct player records can be
      // compared only after `loadCatalogue()` has finished.
      return b.kind === 'audioPlayer' && listsEqual<Track>(a.playlist.tracks, b.playlist.tracks, tracksEqual);
    case 'dashboard':
      return (
        b.kind === 'dashboard' &&
        a.showAppBar === b.showAppBar &&
        a.columns === b.columns &&
        listsEqual(a.links, b.links, linksEqual)
      );
    case 'about':
      return (
        b.kind === 'about' &&
        a.developerPageUrl === b.developerPageUrl &&
        a.description === b.description &&
        a.footer === b.footer
      );
  }
}
