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
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`Building ${label} failed (exit ${result.status ?? result.signal}).`);
}
