// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { projectRoot } from './app-folder.mjs';

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
  delete process.env['VELLUMORA_APP'];
});

describe('building an app whose definition has mistakes', () => {
  it('stops with the list of problems, and writes nothing', async () => {
    work = mkdtempSync(join(tmpdir(), 'vellumora-broken-app-'));
    const folder = join(work, 'app');
    cpSync(join(projectRoot, 'apps', 'driftlight'), folder, { recursive: true });
    const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
    definition.startActivityId = 'nowhere';
    writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
    process.env['VELLUMORA_APP'] = folder;
    const outDir = join(work, 'dist');

    const built = build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'silent', build: { outDir } });
    await expect(built).rejects.toThrow(`app.json has 1 problem:\n  - startActivityId: expected the id of an activity, found "nowhere"`);
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });
});
