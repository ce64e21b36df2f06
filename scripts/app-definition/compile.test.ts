// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { projectRoot } from '../app-folder.mjs';
import { createAppRecords } from '../../src/app/config/app-records';
import { compileAppFolder, compileDefinition, DefinitionError, folderFiles, problemLine, type AppFiles } from './compile';

/**
 * The tests start from this real app and break it in memory, so indexes such as activities[3] and
 * the expected titles depend on its app.json and playlists. Reordering activities or tracks there
 * means updating the expected paths here.
 */
const folder = join(projectRoot, 'apps', 'driftlight');
const settings = readBuildSettings({ VELLUMORA_APP: 'apps/driftlight' });
// A definition under test is edited freely.
type Json = Record<string, any>;

/**
 * Parsed afresh on each call, so a test can edit its copy in place without the edit reaching the
 * next test.
 */
const base = (): Json => JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));

/** The app folder's files, with some replaced. */
function filesWith(overrides: Record<string, string> = {}): AppFiles {
  // Overrides replace what the compiler reads through AppFiles, keyed by the path as the
  // definition writes it. base() reads the disk directly, so an override of app.json would not
  // change the definition under test.
  const real = folderFiles(folder);
  return {
    exists: (path) => path in overrides || real.exists(path),
    // With ?? an override of an empty string still counts as the file's text; only a path without
    // an override falls through to the disk.
    read: (path) => overrides[path] ?? real.read(path),
  };
}

/**
 * Gives the problem lines of one edited definition, or an empty list when it compiles. The edit
 * runs outside the try, so a mistake in the edit itself fails the test and is not taken for a
 * finding.
 */
function problemsOf(edit: (d: Json) => void, overrides?: Record<string, string>): readonly string[] {
  const definition = base();
  edit(definition);
  try {
    compileDefinition(definition, filesWith(overrides), settings);
  } catch (error) {
    if (error instanceof DefinitionError) return error.problems.map(problemLine);
    // Only a DefinitionError is an expected outcome. A crash inside the compiler is thrown on,
    // because returning it as "no problems" would hide it.
    throw error;
  }
  return [];
}

const drawerOf = (items: unknown[]) => ({ items, title: 'Driftlight' });

// Each row holds a name, one edit and the start of the line it must produce. Some expected texts
// stop early, as at {"setting": in the ad unit row, so the rest of that message can change without
// touching the table.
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
      'a font weight out of range',
      (d) => (d.theme.textStyles.caption.fontWeight = 1000),
      'theme.textStyles.caption.fontWeight: expected a weight from 100 to 900, found 1000',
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
    // One edit may bring further lines along, so only the lines with the expected start are
    // counted: exactly one must be there, which also catches the same problem being listed twice.
    // The joined lines are the failure message and show what was reported instead.
    const problems = problemsOf(edit);
    expect(problems.filter((line) => line.startsWith(expected)), problems.join('\n')).toHaveLength(1);
  });

  it('a playlist entry without a URL is named by its place in the playlist file', () => {
    // The deleted url makes the issue's input undefined, so the compiler walks the playlist schema
    // along [1].url to find what that field expects. The file name is put before the path, which
    // gives playlists/morning.json[1].url. It stays the only problem because the credits check is
    // skipped once any problem is listed.
    const entries = JSON.parse(readFileSync(join(folder, 'playlists/morning.json'), 'utf8'));
    delete entries[1].url;
    const problems = problemsOf(() => {}, { 'playlists/morning.json': JSON.stringify(entries) });
    expect(problems).toEqual(['playlists/morning.json[1].url: expected an https URL on a plain host name (letters, digits, dots and hyphens), found nothing']);
  });

  it('lists every problem at once, the schema\'s and the references\' together', () => {
    // The colour and the kind fail in the schema, the link target and the start activity in
    // crossCheck, which reads the raw definition and so runs even when the schema has failed. The
    // activity with the bad kind keeps its id, so links to it add no fifth problem.
    const problems = problemsOf((d) => {
      d.theme.colorScheme.surface = 'white';
      d.activities[2].kind = 'radio';
      d.activities[0].links[0].target = '/gone';
      d.startActivityId = 'elsewhere';
    });
    // Paths hold no colon, so the text before the first one is the whole path. Order is left open
    // here, and the length check below rules out extra problems.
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
      // Stands after the try, so its own catch cannot swallow it: a definition that compiles fails
      // the test here and does not return an error to compare.
      throw new Error('no error');
    })();
    expect(error.message).toBe('apps/driftlight/app.json has 1 problem:\n  - versionCode: expected number, found "three"');
  });
});

describe('the web addresses of a definition', () => {
  // Found by kind for the edits, while the expected paths in the table below name it as
  // activities[3]; both must point at the same activity.
  const about = (d: Json) => d.activities.find((a: Json) => a.kind === 'about');
  const withTrack = (url: string) => {
    const entries = JSON.parse(readFileSync(join(folder, 'playlists/morning.json'), 'utf8'));
    entries[0].url = url;
    return { 'playlists/morning.json': JSON.stringify(entries) };
  };
  // This URL is 317 characters long (8 + 300 + 9), more than the 300 allowed for a whole problem
  // line below, so the row passes only if the value is quoted in part.
  const long = `https://${'a'.repeat(300)}.example/`;
  // Like problemsOf, but takes a definition that is already edited and the settings to compile it
  // with, so a test can supply a setting's value directly.
  const problemsWithSettings = (definition: Json, given: typeof settings) => {
    try {
      compileDefinition(definition, filesWith(), given);
    } catch (error) {
      if (error instanceof DefinitionError) return error.problems.map(problemLine);
      throw error;
    }
    return [];
  };

  it('checks a setting of another kind by the field it fills', () => {
    const definition = base();
    definition.errorReporting.dsn = { setting: 'developerPageUrl' };
    // A quoted value is cut to 40 characters and an ellipsis. The expected text adds the ellipsis
    // in every case, so it counts on the developerPageUrl setting being longer than 40 characters.
    expect(problemsWithSettings(definition, settings)).toEqual([
      `errorReporting.dsn: expected https://<32 hex digits>@<plain ingest host>/<numeric project>, found the setting "developerPageUrl" = ${JSON.stringify(settings.developerPageUrl.slice(0, 40) + '\u2026')}`,
    ]);
  });

  // Each hostile value, as a literal of the field and as the build setting the field names.
  it.each<[string, string, (d: Json, value: string | Json) => void, keyof typeof settings]>([
    ['telemetry.endpoint', 'javascript:alert(1)', (d, value) => (d.telemetry.endpoint = value), 'telemetryEndpoint'],
    ['telemetry.endpoint', 'https://telemetry.example:8443/', (d, value) => (d.telemetry.endpoint = value), 'telemetryEndpoint'],
    ['telemetry.endpoint', 'https://tele;metry.example/', (d, value) => (d.telemetry.endpoint = value), 'telemetryEndpoint'],
    ['telemetry.endpoint', 'http://telemetry.example/', (d, value) => (d.telemetry.endpoint = value), 'telemetryEndpoint'],
    ['errorReporting.dsn', 'https://0123456789abcdef0123456789abcdef@*.example/1', (d, value) => (d.errorReporting.dsn = value), 'sentryDsn'],
    ['errorReporting.dsn', 'javascript:alert(1)', (d, value) => (d.errorReporting.dsn = value), 'sentryDsn'],
    ['activities[3].developerPageUrl', 'javascript:alert(1)', (d, value) => (about(d).developerPageUrl = value), 'developerPageUrl'],
    ['activities[3].developerPageUrl', 'data:text/html,<b>hi</b>', (d, value) => (about(d).developerPageUrl = value), 'developerPageUrl'],
    ['activities[3].developerPageUrl', "https://hub.example'/x", (d, value) => (about(d).developerPageUrl = value), 'developerPageUrl'],
    ['activities[3].developerPageUrl', long, (d, value) => (about(d).developerPageUrl = value), 'developerPageUrl'],
  ])('%s = %s stops the build, as a literal and as a setting', (path, value, put, setting) => {
    // A literal is refused by the schema, and checkSettingAddresses skips plain strings, so the
    // value is listed once and not twice.
    const literal = problemsOf((d) => put(d, value));
    expect(literal, literal.join('\n')).toHaveLength(1);
    // The path goes into a regular expression, so its brackets and dots are escaped:
    // activities[3].developerPageUrl becomes activities\[3\]\.developerPageUrl. Unescaped, [3]
    // would match the single character 3.
    expect(literal[0]).toMatch(new RegExp(`^${path.replace(/[[\].]/g, '\\$&')}: expected .+, found "`));
    // The same value in the build setting the field names (a setting the build settings' own check let by).
    const definition = base();
    // The schema accepts the reference whatever the setting holds, so here the refusal comes from
    // checkSettingAddresses, which resolves the setting and applies the field's own parser. Its
    // line goes on with the setting's name before the value, hence the looser match below.
    put(definition, { setting });
    const viaSetting = problemsWithSettings(definition, { ...settings, [setting]: value });
    expect(viaSetting, viaSetting.join('\n')).toHaveLength(1);
    expect(viaSetting[0]).toContain(`${path}: expected `);
    for (const line of [...literal, ...viaSetting]) expect(line.length, line).toBeLessThan(300);
  });

  // In a Content-Security-Policy a semicolon ends a directive, a comma ends a policy and an
  // asterisk is a wildcard, so a host name holding one of them could change what the policy says.
  // The other rows cover quotes, spaces, user names and schemes other than https.
  it.each([
    'https://tracks.example;sandbox/a.mp3',
    'https://tracks.example;script-src-elem;x/a.mp3',
    'https://*.example/a.mp3',
    'https://tracks.example,evil.example/a.mp3',
    'https://tracks"example/a.mp3',
    'https://tracks example/a.mp3',
    'http://tracks.example/a.mp3',
    'javascript:alert(1)',
    'https://user@tracks.example/a.mp3',
  ])('a track at %s stops the build', (url) => {
    const problems = problemsOf(() => {}, withTrack(url));
    expect(problems, problems.join('\n')).toEqual([expect.stringMatching(/^playlists\/morning\.json\[0\]\.url: expected an https URL on a plain host name/)]);
  });

  it('takes good addresses, and gives the client the one parsed form the policy reads', () => {
    const definition = base();
    definition.telemetry.endpoint = 'https://Telemetry.Example/v3?x=1';
    definition.errorReporting.dsn = 'https://0123456789abcdef0123456789abcdef@Ingest.Example/42';
    about(definition).developerPageUrl = 'http://Hub.Example/dev%20page';
    // The replaced track URL has no record in the attribution file, so with credits left on,
    // checkCredits would refuse this definition.
    definition.credits = null;
    // The port, semicolon and comma are all accepted here: the character rule is for the host
    // name, not the path, and a track may name a port although the telemetry endpoint above may
    // not.
    const { data } = compileDefinition(definition, filesWith(withTrack('https://tracks.example:8443/a;b,c.mp3')), settings);
    // The endpoint is reduced to scheme and host, so /v3?x=1 is dropped and the host is in lower
    // case. The developer page below keeps its path and its http scheme.
    expect(data.telemetry.endpoint).toBe('https://telemetry.example');
    expect(data.errorReporting.dsn).toBe('https://0123456789abcdef0123456789abcdef@ingest.example/42');
    expect(data.activities.find((a) => a.kind === 'about')).toMatchObject({ developerPageUrl: 'http://hub.example/dev%20page' });
  });

  it('quotes only a short prefix of a long value it refuses', () => {
    const problems = problemsOf((d) => (d.activities[1].playlist = `../${'x/'.repeat(100)}noon.json`));
    expect(problems).toHaveLength(1);
    // The refused path has 212 characters (3 + 200 + 9). The seven characters of ../x/x/ and the
    // 33 after them make up the 40 that are quoted before the ellipsis.
    expect(problems[0]).toMatch(/^activities\[1\]\.playlist: expected a JSON file inside the app folder, found "\.\.\/x\/x\/.{33}…"$/);
  });
});

describe('the credits of a definition', () => {
  const credits = (): Json[] => JSON.parse(readFileSync(join(folder, 'playlists/attribution.json'), 'utf8'));
  const problemsWith = (list: unknown) => problemsOf(() => {}, { 'playlists/attribution.json': JSON.stringify(list) });

  it('lists every track without a credit, by its place in its playlist', () => {
    // Credits are matched to tracks by URL, so removing records is enough to leave tracks
    // uncredited. Position 3 goes from both playlists and the named title only from the morning
    // one, which gives two missing there and one in the evening.
    const list = credits().filter((credit) => credit.title !== 'Sunflower Dance Party' && credit.position !== 3);
    expect(problemsWith(list)).toEqual([
      'activities[1].playlist: expected a credit in playlists/attribution.json for every track of playlists/morning.json, found none for 2: #2 "Sunflower Dance Party", #3 "Funin and Sunin"',
      'activities[2].playlist: expected a credit in playlists/attribution.json for every track of playlists/evening.json, found none for 1: #3 "' + JSON.parse(readFileSync(join(folder, 'playlists/evening.json'), 'utf8'))[2].title + '"',
    ]);
  });

  it.each<[string, (credit: Json) => void, string]>([
    ['a link that is not http(s)', (c) => (c.licence_url = 'javascript:alert(1)'), '[1].licence_url: expected an http or https URL'],
    ['a page on no plain host', (c) => (c.page = 'https://*.example/'), '[1].page: expected an http or https URL'],
    ['a missing field', (c) => delete c.licence, '[1].licence: expected string, found nothing'],
    ['a position that is not a number', (c) => (c.position = '2'), '[1].position: expected number, found "2"'],
  ])('a malformed record (%s) stops the build, named by its place', (_name, edit, expected) => {
    const list = credits();
    edit(list[1]!);
    const problems = problemsWith(list);
    // A malformed record leaves the credits list empty, yet the tracks are not reported as
    // uncredited as well, because checkCredits runs only while no problem is listed.
    expect(problems, problems.join('\n')).toEqual([expect.stringContaining(`playlists/attribution.json${expected}`)]);
  });
});

describe('a definition that holds', () => {
  it('with two activities of one id builds both, warning with both places', () => {
    const definition = base();
    // The copy keeps the id but has no buttons. Link checks look the id up at its first place, so
    // a link's buttonKey is still sought in activities[1]; were the copy used, a second warning
    // about a missing tile could appear.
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
    // The definition writes colours as 0xAARRGGBB text and the compiled data holds the number,
    // here alpha ff and colour 2f8f88. It is unsigned: a signed 32-bit conversion would come out
    // negative and fail.
    expect(data.theme.colorScheme.primary).toBe(0xff2f8f88);
    // The store id falls back to the app id when the rating section gives none.
    expect(data.rating).toMatchObject({ enabled: false, storeId: data.appId });
  });

  it.each(['vellumora', 'driftlight'])('apps/%s compiles without a warning', (name) => {
    const compiled = compileAppFolder(join(projectRoot, 'apps', name), readBuildSettings({ VELLUMORA_APP: `apps/${name}` }));
    expect(compiled.warnings).toEqual([]);
    for (const activity of compiled.data.activities) {
      // Playlists are keyed by the file path the activity names. A missing entry gives undefined,
      // which fails the comparison just as an empty list does.
      if (activity.kind === 'audioPlayer') expect(compiled.playlists[activity.playlist]?.length, activity.title).toBeGreaterThan(0);
    }
  });
});

describe('the records of a compiled app', () => {
  it('give an app without drawer, ads or rating prompt what its definition says, with its playlists once loaded', async () => {
    const compiled = compileAppFolder(folder, settings);
    // Stands in for the app's playlist loader by answering from the compiled playlists, with an
    // empty list for an unknown name.
    const records = createAppRecords(compiled.data, (name) => Promise.resolve(compiled.playlists[name] ?? []));
    const config = records.buildAppConfig();
    expect(config).toMatchObject({ appName: 'Driftlight', drawer: undefined, bannerAdUnits: [], interstitialAdUnits: [], analyticsUserId: undefined });
    expect(config.rating.enabled).toBe(false);
    expect(config.theme.colorScheme.brightness).toBe('light');
    const [dashboard, morning] = config.activities.map((entry) => entry.activity);
    expect(dashboard!.actions.map((action) => action.title)).toEqual(['Morning', 'Evening', 'About', 'Credits']);
    // Narrows the type so that playlist can be read below, and fails with a clear message if the
    // app's second activity stops being a player.
    if (morning!.kind !== 'audioPlayer') throw new Error('the second activity is a player');
    // The read is wrapped in a function because the playlist property itself throws until
    // loadPlaylist has run. Afterwards the same record, fetched before loading, gives the tracks,
    // so loading must fill in the existing record and not replace it.
    expect(() => morning.playlist).toThrow(/before it was loaded/);
    await records.loadPlaylist(morning.id);
    expect(morning.playlist.tracks.map((track) => track.tag.title)).toEqual(['Friday Morning', 'Sunflower Dance Party', 'Funin and Sunin']);
    // The tile on the dashboard leads to the very activity record the route builds.
    expect(config.activities[1]!.buttons.get(dashboard!.id)?.target).toBe(morning);
  });
});
