/**
 * Vite plugin that writes a brotli and a gzip copy beside each text file of the build (scripts,
 * styles, HTML, JSON, the manifest, SVG), so that a server can send them as they are instead of
 * compressing on every request (scripts/serve.mjs does). Copies that would not be smaller are not
 * written. It must never change the files themselves.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing: text, above a size where the headers would outweigh the gain. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/i;
const MIN_BYTES = 1024;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)])));
  return nested.flat();
}

/** Writes `file.br` and `file.gz` for each compressible file in `dir`; resolves with how many. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for (const file of await listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = await readFile(file);
    if (content.length < MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
      gzipAsync(content, { level: 9 }),
    ]);
    for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
      if (copy.length >= content.length) continue;
      await writeFile(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  let failed = false;
  return {
    name: 'vellumora-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // A build that failed wrote nothing to compress; its own error is the one to report.
    buildEnd(error) {
      failed = error !== undefined && error !== null;
    },
    // After every other writer, the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config && !failed) await precompress(resolve(config.root, config.build.outDir));
      },
    },
  };
}
