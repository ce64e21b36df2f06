// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from './app-folder.mjs';
import { writeNewApp } from './app-definition/new-app';

/**
 * Both generated apps live in one temporary folder that the tests share and only read, so the
 * tests can run in any order; it is removed after the last one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'check-app-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The child starts in the scratch folder, so a bare name such as `broken` resolves there and is
 * reported back as `broken/app.json`.
 */
const checkApp = (...args: string[]) => spawnSync(process.execPath, [join(projectRoot, 'scripts', 'check-app.mjs'), ...args], { cwd: scratch, encoding: 'utf8' });

describe('npm run check-app', () => {
  // This setup runs while the suite is collected, before any test starts.
  writeNewApp(join(scratch, 'fine'), 'fine');
  writeNewApp(join(scratch, 'broken'), 'broken');
  const definition = JSON.parse(readFileSync(join(scratch, 'broken', 'app.json'), 'utf8'));
  // One fault of form (CSS notation, not 0xAARRGGBB) and one of reference (no activity has that
  // id).
  definition.theme.colorScheme.primary = '#2F8F88';
  definition.activities[0].links[0].target = '/nowhere';
  writeFileSync(join(scratch, 'broken', 'app.json'), JSON.stringify(definition));

  it('gives a generator the problems as a list of path, expected and found, and fails', () => {
    const run = checkApp('broken', '--json');
    // Status 1 means problems were found, while 2 means bad usage or settings; stderr becomes the
    // failure message.
    expect(run.status, run.stderr).toBe(1);
    // Parsing the whole of stdout also proves that nothing but the JSON was printed.
    expect(JSON.parse(run.stdout)).toEqual({
      source: join('broken', 'app.json'),
      problems: [
        { path: 'theme.colorScheme.primary', expected: 'a colour written 0xAARRGGBB (8 hex digits)', found: '"#2F8F88"' },
        { path: 'activities[0].links[0].target', expected: 'the id of an activity', found: '"/nowhere"' },
      ],
      warnings: [],
    });
  });

  it('prints the problems as the build does without --json', () => {
    const run = checkApp('broken');
    expect(run.status).toBe(1);
    expect(run.stdout).toBe(
      `${join('broken', 'app.json')} has 2 problems:\n` +
        '  - theme.colorScheme.primary: expected a colour written 0xAARRGGBB (8 hex digits), found "#2F8F88"\n' +
        '  - activities[0].links[0].target: expected the id of an activity, found "/nowhere"\n',
    );
  });

  it('passes a definition that holds', () => {
    const run = checkApp('fine', '--json');
    expect(run.status, run.stderr).toBe(0);
    // `source` is left unchecked here, but both lists must be empty.
    expect(JSON.parse(run.stdout)).toMatchObject({ problems: [], warnings: [] });
  });
});
