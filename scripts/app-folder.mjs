/**
 * Which app a build, the server and the tests are about: the folder named by VELLUMORA_APP
 * (relative to the project, e.g. "apps/vellumora"), Vellumora when it is not set. Plain reads of
 * the definition for the tools that only need its file names (no checking: the build does that).
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP = 'apps/vellumora';

/** The absolute folder of the app the environment names. */
export function appFolder(env = process.env) {
  const named = env['VELLUMORA_APP']?.trim();
  return resolve(projectRoot, named ? named : DEFAULT_APP);
}

/** The playlist files the app's definition names, as absolute paths. */
export function playlistFiles(folder) {
  const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
  const files = (definition.activities ?? []).map((activity) => activity?.playlist).filter((file) => typeof file === 'string');
  return [...new Set(files)].map((file) => join(folder, file));
}
