// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheManifest } from './service-worker-plugin';

let dirs: string[] = [];

/** A build output folder with the given files (path -> content). */
function output(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumora-sw-'));
  dirs.push(dir);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

afterEach(() => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  dirs = [];
});

const build = {
  'index.html': '<title>Vellumora</title>',
  'manifest.webmanifest': '{}',
  'assets/index-abc.js': 'js',
  'assets/index-abc.js.map': '{}',
  'assets/index-abc.js.br': 'br',
  'assets/index-abc.js.gz': 'gz',
  'assets/index-abc.css': 'css',
  'icons/icon-192.png': 'png',
  'downloaded_assets/background.jpg': 'jpg',
  'downloaded_assets/intro.mp3': 'mp3',
  'packages/theme/logo.webp': 'webp',
  '.DS_Store': 'x',
  'sw.js': 'old worker',
};

describe('precacheManifest', () => {
  it('lists the shell files of the build and leaves out maps, precompressed copies, audio, hidden files and the worker', async () => {
    const { urls } = await precacheManifest(output(build), '/', 'sw.js');
    expect(urls).toEqual([
      '/assets/index-abc.css',
      '/assets/index-abc.js',
      '/downloaded_assets/background.jpg',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
      '/packages/theme/logo.webp',
    ]);
  });

  it('keeps its version while nothing changes and changes it when any listed file does', async () => {
    const first = await precacheManifest(output(build), '/', 'sw.js');
    const same = await precacheManifest(output(build), '/', 'sw.js');
    const edited = await precacheManifest(output({ ...build, 'index.html': '<title>Vellumora 2</title>' }), '/', 'sw.js');
    const { 'icons/icon-192.png': png, ...rest } = build;
    const renamed = await precacheManifest(output({ ...rest, 'icons/icon-193.png': png }), '/', 'sw.js');
    const mapOnly = await precacheManifest(output({ ...build, 'assets/index-abc.js.map': '{"v":2}' }), '/', 'sw.js');
    expect(same.version).toBe(first.version);
    expect(edited.version).not.toBe(first.version);
    expect(renamed.version).not.toBe(first.version);
    expect(mapOnly.version).toBe(first.version);
  });

  it('puts the base path in front of every URL', async () => {
    const { urls } = await precacheManifest(output({ 'index.html': 'x' }), '/app', 'sw.js');
    expect(urls).toEqual(['/app/index.html']);
  });
});
