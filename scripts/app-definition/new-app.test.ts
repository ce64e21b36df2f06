// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { afterAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { projectRoot } from '../app-folder.mjs';
import { compileAppFolder } from './compile';
import { JSON_SCHEMA_FILE } from './json-schema';
import { writeNewApp } from './new-app';

/**
 * One temporary directory outside the project holds both the new app and the Vite output; it is
 * removed once, after the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'new-app-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('a new app (npm run new-app)', () => {
  const folder = join(scratch, 'night-drive');
  // Written while the suite is collected, before a test runs: the tests share this one folder, and
  // the "folder that exists" case below relies on it being there.
  writeNewApp(folder, 'night-drive');
  const read = (path: string) => readFileSync(join(folder, path), 'utf8');

  it('compiles with its own build settings, one dashboard leading to one player whose tracks are credited', () => {
    const compiled = compileAppFolder(folder, readBuildSettings({ VELLUMORA_APP: folder }));
    expect(compiled.warnings).toEqual([]);
    expect(compiled.data).toMatchObject({ appName: 'Night Drive', appId: 'com.example.night_drive', startActivityId: 'home' });
    expect(compiled.data.activities.map((activity) => activity.kind)).toEqual(['dashboard', 'audioPlayer']);
    const tracks = Object.values(compiled.playlists).flat();
    expect(tracks).toHaveLength(2);
    // Comparing the ordered url lists shows that each track has its credit at the same position,
    // with none missing or left over.
    expect(compiled.credits.map((entry) => (entry as { url: string }).url)).toEqual(tracks.map((track) => track.url));
    expect(read('privacy-policy.txt')).toContain('Night Drive (application id com.example.night_drive)');
  });

  it('holds against the exported JSON Schema it names', () => {
    const definition = JSON.parse(read('app.json'));
    expect(definition.$schema).toBe(`../${JSON_SCHEMA_FILE}`);
    // Ajv in strict mode throws on a format it does not know; declaring `uri` and `uuid` as true
    // makes them known without checking their values.
    const validate = new Ajv({ strict: true, formats: { uri: true, uuid: true } }).compile(JSON.parse(readFileSync(join(projectRoot, 'apps', JSON_SCHEMA_FILE), 'utf8')));
    expect(validate(definition), JSON.stringify(validate.errors)).toBe(true);
  });

  it.each([
    ['a folder that exists', 'night-drive', /exists already/],
    ['a name with capitals', 'NightDrive', /lowercase letters/],
    ['a name that starts with a digit', '9lives', /starting with a letter/],
  ])('refuses %s', (_case, name, message) => {
    // The name is checked before the folder, so the two malformed names fail on the pattern and
    // only `night-drive` gets as far as the existing folder.
    expect(() => writeNewApp(join(scratch, name), name)).toThrow(message);
  });

  it('builds with vite into a web app of its name', () => {
    const outDir = join(scratch, 'dist');
    // Vite runs in its own process and finds the app through VELLUMORA_APP. The output lies
    // outside the project root, where Vite clears a folder only when given --emptyOutDir.
    const build = spawnSync(process.execPath, [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: projectRoot,
      env: { ...process.env, VELLUMORA_APP: folder },
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    expect(JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'))).toMatchObject({ name: 'Night Drive', shortcuts: [{ name: 'Music', url: '/player' }] });
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('<title>Night Drive</title>');
  }, 60_000);
});
