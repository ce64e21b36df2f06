/**
 * The artwork layer in real Chromium: the picture worker parses a real tag off the main thread, the
 * pictures land as files in the Origin Private File System, their "file:///" references resolve to
 * blob: URLs that decode as images, a tag that lies about an SVG gives no picture, and an unsafe title
 * writes nothing. A small page is built for it from the same modules the app uses.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../scripts/serve.mjs';
import { launchApp, type LaunchedApp } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const fixtures = resolve(here, '../src/player/artwork/fixtures');
let outDir = '';
let server: RunningServer | undefined;
let app: LaunchedApp | undefined;

/** An ID3v2.3 tag whose one picture says image/jpeg and is SVG. */
function lyingTag(): Uint8Array {
  const svg = [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')];
  const body = [0, ...Buffer.from('image/jpeg'), 0, 3, 0, ...svg];
  const frame = [...Buffer.from('APIC'), 0, 0, (body.length >> 8) & 0xff, body.length & 0xff, 0, 0, ...body];
  return Uint8Array.from([...Buffer.from('ID3'), 3, 0, 0, 0, 0, (frame.length >> 7) & 0x7f, frame.length & 0x7f, ...frame]);
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vellumora-artwork-page-'));
  await build({
    configFile: false,
    root: join(here, 'artwork-page'),
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  mkdirSync(join(outDir, 'audio'));
  mkdirSync(join(outDir, 'packages/plinthora/assets'), { recursive: true });
  copyFileSync(join(fixtures, 'tagged.mp3'), join(outDir, 'audio/tagged.mp3'));
  copyFileSync(join(fixtures, 'cover.png'), join(outDir, 'packages/plinthora/assets/music-icon.png'));
  const liar = new Uint8Array([...lyingTag(), ...new Uint8Array(2000)]);
  await import('node:fs/promises').then((fs) => fs.writeFile(join(outDir, 'audio/liar.mp3'), liar));
  server = await startServer({ root: outDir, port: 0, host: '127.0.0.1' });
  app = await launchApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

describe('artwork in Chromium', () => {
  it('parses in the worker, writes OPFS files and resolves their references to pictures', async () => {
    const { page } = app!;
    await page.goto(`${server!.url}index.html`);
    await page.waitForFunction(() => 'probe' in window);
    const result = await page.evaluate(() => (window as unknown as { probe: () => Promise<unknown> }).probe());

    expect(result).toMatchObject({
      tagged: {
        statuses: ['imageLoading', 'imageChanged'],
        pictureType: 'image/png',
        sent: ['file:////tmp/music.png', 'file:////tmp/imageTake On Më.jpg'],
        errors: [],
      },
      liar: { statuses: ['imageLoading', 'imageError'], sent: ['file:////tmp/music.png'], errors: [] },
      unsafe: { statuses: ['imageLoading', 'imageChanged'], sent: ['file:////tmp/music.png'], errors: ['UnsafeFileNameError'] },
      rootEntries: ['tmp'],
      tmpEntries: ['imageTake On Më.jpg', 'music.png'],
      icon: { scheme: 'blob:', width: 4, type: 'image/png', reused: true },
      cover: { scheme: 'blob:', width: 4, type: 'image/png', reused: true },
    });
    expect(app!.pageErrors).toEqual([]);
  });

  it('keeps the tag library out of the page bundle: only the worker chunk carries it', () => {
    const assets = join(outDir, 'assets');
    const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
    const withParser = chunks.filter((name) => readFileSync(join(assets, name), 'utf8').includes('ID3v2'));
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    expect(withParser.length).toBeGreaterThan(0);
    expect(withParser).not.toContain(entry);
  });
});
