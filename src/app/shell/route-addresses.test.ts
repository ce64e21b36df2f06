/*
 * Checks the mapping between routes, address paths and opening stacks against the app's built
 * configuration. Each listed route is turned into a path and back, paths of no screen must give
 * undefined, and a route must yield the screens beneath it as well as itself. The manifest tests
 * compile the app folder separately and compare its shortcuts with that same configuration and
 * path function, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppConfig } from 'virtual:app-config';
import { ids } from '../config/vellumora-test-kit';
import { pathOfRoute, routeOfPath, stackForRoute } from './route-addresses';
import { readBuildSettings } from '../../../build-settings';
import { appFolder } from '../../../scripts/app-folder.mjs';
import { compileAppFolder } from '../../../scripts/app-definition/compile';
import { webManifest } from '../../../scripts/app-plugin';

const config = buildAppConfig();

describe('screen addresses', () => {
  it.each([
    [ids.startDashboard, '/'],
    [ids.eighties, '/audioplayeronline_1638554116_3385bac402'],
    [ids.about, '/about'],
    ['/credits', '/credits'],
  ])('%s lives at %s, and that path names it again', (route, path) => {
    expect(pathOfRoute(route, config)).toBe(path);
    expect(routeOfPath(path, config)).toBe(route);
  });

  it('works under a base folder, and a trailing slash names the same screen', () => {
    expect(pathOfRoute(ids.about, config, '/app/')).toBe('/app/about');
    expect(routeOfPath('/app/about/', config, '/app/')).toBe(ids.about);
    // With a base of "/app/", a path outside it names nothing, even though "/about" is About's
    // address under the default base.
    expect(routeOfPath('/about', config, '/app/')).toBeUndefined();
  });

  // Matching is exact: "/about/more" does not fall back to About, and dot segments, plain or
  // percent-encoded ("%2e" is "."), do not lead to a screen.
  it.each([['/nowhere'], ['/about/more'], ['/../about'], ['/%2e%2e']])('an address of no screen (%s) names none', (path) => {
    expect(routeOfPath(path, config)).toBeUndefined();
  });

  // Stacks run bottom first, so backing out of the credits passes About, then the start screen. An
  // undefined route still gives one screen.
  it.each([
    ['a player screen', ids.nineties, [ids.startDashboard, ids.mainDashboard, ids.nineties]],
    ['the second dashboard', ids.mainDashboard, [ids.startDashboard, ids.mainDashboard]],
    ['About', ids.about, [ids.startDashboard, ids.about]],
    ['the credits', '/credits', [ids.startDashboard, ids.about, '/credits']],
    ['the start screen', ids.startDashboard, [ids.startDashboard]],
    ['no screen', undefined, [ids.startDashboard]],
  ])('%s opens on the screens a listener passes to reach it', (_name, route, stack) => {
    expect(stackForRoute(route, config)).toEqual(stack);
  });
});

describe('the web manifest', () => {
  const folder = appFolder({});
  const manifest = webManifest(compileAppFolder(folder, readBuildSettings({}))) as unknown as {
    id: string;
    description: string;
    categories: string[];
    screenshots: { src: string; form_factor: string }[];
    shortcuts: { name: string; url: string }[];
  };

  it('offers a shortcut to each player screen at its address', () => {
    const players = config.activities.map((entry) => entry.activity).filter((activity) => activity.kind === 'audioPlayer');
    // Order and length count here: a missing, extra or rearranged shortcut fails.
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual(players.map((p) => [p.title, pathOfRoute(p.id, config)]));
  });

  it('names itself, says what it is and shows a narrow and a wide screenshot that exist', () => {
    expect(manifest.id).toBe('/');
    expect(manifest.description.length).toBeGreaterThan(20);
    expect(manifest.categories).toContain('music');
    expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of manifest.screenshots) expect(existsSync(join(folder, 'public', shot.src))).toBe(true);
  });
});
