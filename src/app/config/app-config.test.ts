/*
 * Checks the built configuration and the functions that look things up in it or compare its
 * activities. The catalogue is loaded first and one configuration is then built for all the cases,
 * which read it without changing it. Cases that need other data make altered copies by spreading
 * the shared records. Many checks use identity instead of equal content, because screens, links
 * and repeated builds are expected to share the same objects.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, loadCatalogue } from 'virtual:app-config';
import { ids } from './vellumora-test-kit';
import { activityForRoute, ConfigurationError, findActivityEntry, resolveLink } from './lookup';
import { activitiesEqual } from './equality';
import type { ActivityEntry, AppConfig, AudioPlayerActivity } from './records';
import { buildRoutes } from '../shell/routes';

// The playlists' data comes with the player's code; the cases below read it.
await loadCatalogue();
/**
 * Building does not need the catalogue, but reading a `playlist` does, and the describe blocks
 * below do so while the tests are still being collected. That is why the load is awaited at module
 * level and not in a hook.
 */
const config = buildAppConfig();

describe('this build', () => {
  it('lists the six activities in order, with the start id lacking a slash', () => {
    expect(config.activities.map((e) => [e.activity.kind, e.activity.title])).toEqual([
      ['audioPlayer', '80s'],
      ['audioPlayer', '90s'],
      ['audioPlayer', 'Rock Ballads'],
      ['dashboard', 'Dashboard'],
      ['dashboard', 'Vellumora'],
      ['about', 'About'],
    ]);
    expect(config.startActivityId).toBe('dashboard_1638591603_100b447c51');
    expect(findActivityEntry(config, config.startActivityId)?.activity.title).toBe('Dashboard');
    expect(findActivityEntry(config, '/' + config.startActivityId)).toBeUndefined();
  });

  it('carries the three playlists of the catalogue as network tracks', () => {
    const sizes = config.activities
      .map((e) => e.activity)
      .filter((a): a is AudioPlayerActivity => a.kind === 'audioPlayer')
      .map((a) => a.playlist.tracks.length);
    // Counts of the playlist files in activity order; adding or removing a track there means
    // changing the number here.
    expect(sizes).toEqual([327, 472, 121]);
    const first = (config.activities[0]!.activity as AudioPlayerActivity).playlist.tracks[0]!;
    expect(first.url.startsWith('https://')).toBe(true);
    expect(first.tag.title).toBe('Who Likes to Party');
  });

  it('shares sub-records: the same activity is the drawer item, the button target and the screen', () => {
    const main = findActivityEntry(config, ids.mainDashboard)!.activity;
    expect(config.drawer?.items[0]).toMatchObject({ kind: 'item', activity: main });
    const start = findActivityEntry(config, ids.startDashboard)!.activity;
    if (start.kind !== 'dashboard') throw new Error('start is a dashboard');
    // `toBe` asks for the same object: following the start dashboard's link must end at the record
    // found by id, not at an equal copy.
    expect(resolveLink(config, start.links[0]!)?.target).toBe(main);
    expect(buildAppConfig().theme).toBe(config.theme);
    // A second build gives a new outer object, yet its activities must be the same records as in
    // the first.
    expect(findActivityEntry(buildAppConfig(), ids.eighties)!.activity).toBe(findActivityEntry(config, ids.eighties)!.activity);
  });

  it('puts versionCode and the about texts where the screens read them', () => {
    expect(config).toMatchObject({ appName: 'Vellumora', appVersion: '1.0.0', versionCode: 1007, builderVersion: '2.1.5' });
    expect(config.interstitialAdUnits[0]!.adUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(config.privacyPolicy.text.split('\n')[0]).toBe('Privacy Policy');
  });
});

/**
 * Copies the outer object and replaces the list, so the shared `config` stays as it was for the
 * other cases.
 */
function withEntries(entries: ActivityEntry[]): AppConfig {
  return { ...config, activities: entries };
}

describe('lookups', () => {
  const eighties = config.activities[0]!;
  const ninetiesActivity = config.activities[1]!.activity;
  // The second entry under the first one's id. The spread runs the `playlist` getter and stores
  // its result as a plain value.
  const duplicate: ActivityEntry = { ...config.activities[1]!, activity: { ...ninetiesActivity, id: eighties.activity.id } };

  it('with two activities of one id, lookups find the first while the routes keep the later builder', () => {
    const twice = withEntries([eighties, duplicate]);
    expect(findActivityEntry(twice, eighties.activity.id)).toBe(eighties);
    // The lookup goes by id, so even when the duplicate is passed in, the first entry's activity
    // comes back.
    expect(activityForRoute(twice, duplicate)).toBe(eighties.activity);
    const routes = buildRoutes(twice, () => {});
    expect([...routes.keys()].filter((k) => k === eighties.activity.id)).toHaveLength(1);
  });

  it('an entry missing from the list builds its own activity', () => {
    // With an empty list the lookup by id finds nothing, and the entry's own activity is the
    // fallback.
    expect(activityForRoute(withEntries([]), duplicate)).toBe(duplicate.activity);
  });

  it('a link to a missing target is a configuration error; a missing key gives no button', () => {
    // The two failures differ: an unknown target throws, while a known target without a button
    // under that key gives undefined.
    expect(() => resolveLink(config, { target: '/nowhere', buttonKey: 'x' })).toThrow(ConfigurationError);
    expect(resolveLink(config, { target: ids.eighties, buttonKey: 'no-such-key' })).toBeUndefined();
  });
});

describe('activitiesEqual', () => {
  // The expected results show comparison by content: new lists with equal items count as equal.
  // The changed track is at index 5, so looking at the length or the first track alone would miss
  // it.
  const eighties = config.activities[0]!.activity as AudioPlayerActivity;
  it.each([
    ['a copy with equal fields', { ...eighties, actions: [...eighties.actions] }, true],
    ['another title', { ...eighties, title: '80s!' }, false],
    ['another banner kind list', { ...eighties, bannerKinds: [] }, false],
    [
      'a playlist with one track changed',
      {
        ...eighties,
        playlist: { tracks: eighties.playlist.tracks.map((t, i) => (i === 5 ? { ...t, url: t.url + '?' } : t)) },
      },
      false,
    ],
    ['an equal playlist in a new list', { ...eighties, playlist: { tracks: [...eighties.playlist.tracks] } }, true],
  ])('%s → %s', (_name, other, equal) => {
    expect(activitiesEqual(eighties, other as AudioPlayerActivity)).toBe(equal);
  });
});
