// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { projectRoot } from '../app-folder.mjs';
import { createAppRecords } from '../../src/app/config/app-records';
import { compileAppFolder, compileDefinition, DefinitionError, folderFiles, type AppFiles } from './compile';

const folder = join(projectRoot, 'apps', 'driftlight');
const settings = readBuildSettings({ VELLUMORA_APP: 'apps/driftlight' });
// A definition under test is edited freely.
type Json = Record<string, any>;

const base = (): Json => JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));

/** The app folder's files, with some replaced. */
function filesWith(overrides: Record<string, string> = {}): AppFiles {
  const real = folderFiles(folder);
  return {
    exists: (path) => path in overrides || real.exists(path),
    read: (path) => overrides[path] ?? real.read(path),
  };
}

function problemsOf(edit: (d: Json) => void, overrides?: Record<string, string>): readonly string[] {
  const definition = base();
  edit(definition);
  try {
    compileDefinition(definition, filesWith(overrides), settings);
  } catch (error) {
    if (error instanceof DefinitionError) return error.problems;
    throw error;
  }
  return [];
}

const drawerOf = (items: unknown[]) => ({ items, title: 'Driftlight' });

describe('a definition with mistakes', () => {
  it.each<[string, (d: Json) => void, string]>([
    [
      'an unknown activity kind',
      (d) => (d.activities[1].kind = 'videoPlayer'),
      'activities[1].kind: expected an activity kind: "audioPlayer", "dashboard" or "about", found "videoPlayer"',
    ],
    [
      'a link to a missing activity',
      (d) => (d.activities[0].links[1].target = '/nowhere'),
      'activities[0].links[1].target: expected the id of an activity, found "/nowhere"',
    ],
    [
      'a drawer entry to a missing activity',
      (d) => (d.drawer = drawerOf([{ activity: d.activities[1].id }, { activity: '/gone' }])),
      'drawer.items[1].activity: expected the id of an activity, found "/gone"',
    ],
    [
      'a start activity that does not exist',
      (d) => (d.startActivityId = 'dashboard_0000000000_0000000000'),
      'startActivityId: expected the id of an activity, found "dashboard_0000000000_0000000000"',
    ],
    [
      'a missing asset file',
      (d) => (d.activities[2].backgroundImage = 'downloaded_assets/missing.png'),
      'activities[2].backgroundImage: expected an image at public/downloaded_assets/missing.png in the app folder, found no file',
    ],
    [
      'a missing icon file',
      (d) => (d.web.icons[1].src = 'icons/icon-1024.png'),
      'web.icons[1].src: expected an image at public/icons/icon-1024.png in the app folder, found no file',
    ],
    [
      'a malformed colour',
      (d) => (d.theme.colorScheme.primary = '#2F8F88'),
      'theme.colorScheme.primary: expected a colour written 0xAARRGGBB (8 hex digits), found "#2F8F88"',
    ],
    [
      'an ad unit without its id',
      (d) => (d.bannerAdUnits = [{}]),
      'bannerAdUnits[0].adUnitId: expected an AdMob ad unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits), or {"setting":',
    ],
    [
      'an ad unit id of the wrong form',
      (d) => (d.interstitialAdUnits = [{ adUnitId: 'ca-app-pub-123/456' }]),
      'interstitialAdUnits[0].adUnitId: expected an AdMob ad unit id',
    ],
    [
      'a setting that does not exist',
      (d) => (d.telemetry.appKey = { setting: 'appKey' }),
      'telemetry.appKey: expected a UUID, or {"setting": "bannerAdUnitId" |',
    ],
    [
      'the drawer asked for in an app without one',
      (d) => (d.activities[0].navigation = 'drawer'),
      'activities[0].navigation: expected a navigation other than "drawer" in an app without a drawer (drawer is null), found "drawer"',
    ],
    [
      'an action to a missing route',
      (d) => (d.activities[3].actions[1].route = '/settings'),
      'activities[3].actions[1].route: expected the id of an activity or "/credits", found "/settings"',
    ],
    [
      'a misspelt field',
      (d) => (d.activities[0].colums = 2),
      'activities[0].colums: expected no field of this name, found one',
    ],
    [
      'a missing field',
      (d) => delete d.activities[0].showAppBar,
      'activities[0].showAppBar: expected boolean, found nothing',
    ],
    [
      'a missing playlist file',
      (d) => (d.activities[1].playlist = 'playlists/noon.json'),
      'activities[1].playlist: expected a file playlists/noon.json in the app folder, found none',
    ],
  ])('%s stops the build, named by its path', (_name, edit, expected) => {
    const problems = problemsOf(edit);
    expect(problems.filter((line) => line.startsWith(expected)), problems.join('\n')).toHaveLength(1);
  });

  it('a playlist entry without a URL is named by its place in the playlist file', () => {
    const entries = JSON.parse(readFileSync(join(folder, 'playlists/morning.json'), 'utf8'));
    delete entries[1].url;
    const problems = problemsOf(() => {}, { 'playlists/morning.json': JSON.stringify(entries) });
    expect(problems).toEqual(['playlists/morning.json[1].url: expected an https URL, found nothing']);
  });

  it('lists every problem at once, the schema\'s and the references\' together', () => {
    const problems = problemsOf((d) => {
      d.theme.colorScheme.surface = 'white';
      d.activities[2].kind = 'radio';
      d.activities[0].links[0].target = '/gone';
      d.startActivityId = 'elsewhere';
    });
    expect(problems.map((line) => line.split(':')[0])).toEqual(
      expect.arrayContaining(['theme.colorScheme.surface', 'activities[2].kind', 'activities[0].links[0].target', 'startActivityId']),
    );
    expect(problems).toHaveLength(4);
  });

  it('says which file has the problems', () => {
    const error = (() => {
      try {
        compileDefinition({ ...base(), versionCode: 'three' }, filesWith(), settings, 'apps/driftlight/app.json');
      } catch (e) {
        return e as Error;
      }
      throw new Error('no error');
    })();
    expect(error.message).toBe('apps/driftlight/app.json has 1 problem:\n  - versionCode: expected number, found "three"');
  });
});

describe('a definition that holds', () => {
  it('with two activities of one id builds both, warning with both places', () => {
    const definition = base();
    const copy = { ...definition.activities[1], title: 'Morning again', buttons: {} };
    definition.activities.push(copy);
    const compiled = compileDefinition(definition, filesWith(), settings);
    expect(compiled.data.activities.map((a) => a.title)).toEqual(['Driftlight', 'Morning', 'Evening', 'About', 'Morning again']);
    expect(compiled.warnings).toEqual([
      `activities[4] has the id "${copy.id}" of activities[1]: its route builds activities[4] (the later wins), while lookups by id find activities[1]`,
    ]);
  });

  it('fills in the build settings it names and keeps the literal values it gives', () => {
    const definition = base();
    definition.bannerAdUnits = [{ adUnitId: 'ca-app-pub-1234567890123456/1234567890' }, { adUnitId: { setting: 'bannerAdUnitId' } }];
    const { data } = compileDefinition(definition, filesWith(), { ...settings, bannerAdUnitId: 'ca-app-pub-0000000000000000/0000000000' });
    expect(data.bannerAdUnits).toEqual(['ca-app-pub-1234567890123456/1234567890', 'ca-app-pub-0000000000000000/0000000000']);
    expect(data.telemetry.endpoint).toBe(settings.telemetryEndpoint);
    expect(data.theme.colorScheme.primary).toBe(0xff2f8f88);
    expect(data.rating).toMatchObject({ enabled: false, storeId: data.appId });
  });

  it.each(['vellumora', 'driftlight'])('apps/%s compiles without a warning', (name) => {
    const compiled = compileAppFolder(join(projectRoot, 'apps', name), readBuildSettings({ VELLUMORA_APP: `apps/${name}` }));
    expect(compiled.warnings).toEqual([]);
    for (const activity of compiled.data.activities) {
      if (activity.kind === 'audioPlayer') expect(compiled.playlists[activity.playlist]?.length, activity.title).toBeGreaterThan(0);
    }
  });
});

describe('the records of a compiled app', () => {
  it('give an app without drawer, ads or rating prompt what its definition says, with its playlists once loaded', async () => {
    const compiled = compileAppFolder(folder, settings);
    const records = createAppRecords(compiled.data, (name) => Promise.resolve(compiled.playlists[name] ?? []));
    const config = records.buildAppConfig();
    expect(config).toMatchObject({ appName: 'Driftlight', drawer: undefined, bannerAdUnits: [], interstitialAdUnits: [], analyticsUserId: undefined });
    expect(config.rating.enabled).toBe(false);
    expect(config.theme.colorScheme.brightness).toBe('light');
    const [dashboard, morning] = config.activities.map((entry) => entry.activity);
    expect(dashboard!.actions.map((action) => action.title)).toEqual(['Morning', 'Evening', 'About', 'Credits']);
    if (morning!.kind !== 'audioPlayer') throw new Error('the second activity is a player');
    expect(() => morning.playlist).toThrow(/before it was loaded/);
    await records.loadPlaylist(morning.id);
    expect(morning.playlist.tracks.map((track) => track.tag.title)).toEqual(['Friday Morning', 'Sunflower Dance Party', 'Funin and Sunin']);
    // The tile on the dashboard leads to the very activity record the route builds.
    expect(config.activities[1]!.buttons.get(dashboard!.id)?.target).toBe(morning);
  });
});
