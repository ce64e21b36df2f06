/**
 * A benchmark suite run on its own against a build the caller made (`node bench/<suite>.mjs [folder]`,
 * default dist-cache/), instead of through bench/run.mjs: the build is served locally and the suite's
 * table printed.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../scripts/serve.mjs';
import { root } from './build-variant.mjs';
import { formatTable } from './report-table.mjs';

async function runAlone(label, measure) {
  const folder = process.argv[2] ?? 'dist-cache';
  const dir = resolve(root, folder);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}: run "npx vite build --outDir ${folder} --emptyOutDir" first.`);
  const server = await startServer({ root: dir, port: 0, host: '127.0.0.1' });
  try {
    process.stdout.write(`Benchmark: ${label}\n`);
    const figures = await measure({ appUrl: server.url });
    process.stdout.write(`\n${formatTable(figures)}\n`);
  } finally {
    await server.close();
  }
}

/** Runs the suite when `moduleUrl` (its import.meta.url) is the script node was started with. */
export function runWhenMain(moduleUrl, label, measure) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  runAlone(label, measure).catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
