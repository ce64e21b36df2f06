/**
 * Builds one variant of the app (or a benchmark page) with `vite build` into a folder of its own, so
 * that a benchmark never rewrites dist/, which the end-to-end tests serve.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npx vite build --logLevel warn ...args` in the project folder; throws when it fails. */
export function buildVariant(label, args) {
  process.stdout.write(`Building ${label}: npx vite build ${args.join(' ')}\n`);
  // A production build whatever this process's NODE_ENV became (loading Vite's module runner, as the
  // server's security headers do, sets it to "development", and a build would follow it).
  // A test build: the benchmarks drive the ads' test switches.
  const env = { ...process.env, NODE_ENV: 'production', VELLUMORA_TEST_SWITCHES: 'on' };
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`Building ${label} failed (exit ${result.status ?? result.signal}).`);
}
