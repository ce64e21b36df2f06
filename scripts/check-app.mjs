#!/usr/bin/env node
/**
 * Checks an app's definition as the build does, without building (npm run check-app -- apps/NAME):
 * prints each problem on a line of its own and exits with 1 when there is one. With --json it prints
 * one JSON object instead, for a program that writes definitions:
 *   {"source": "apps/NAME/app.json", "problems": [{"path", "expected", "found"}, ...], "warnings": ["..."]}
 * Build settings that do not hold stop it with exit code 2 and their list on stderr.
 */
import { join, resolve } from 'node:path';
import { projectRoot } from './app-folder.mjs';

const args = process.argv.slice(2);
const json = args.includes('--json');
const named = args.filter((arg) => arg !== '--json');
if (named.length !== 1 || named[0].startsWith('-')) {
  console.error('usage: npm run check-app -- apps/NAME [--json]');
  process.exit(2);
}
const folder = named[0];

const { runnerImport } = await import('vite');
const load = async (file) => (await runnerImport(resolve(projectRoot, file))).module;
const [{ readBuildSettings }, { compileAppFolder, DefinitionError }] = await Promise.all([load('build-settings.ts'), load('scripts/app-definition/compile.ts')]);

let settings;
try {
  settings = readBuildSettings({ ...process.env, VELLUMORA_APP: resolve(folder) });
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

// Named as given, so that the problems name the file as the one who asked wrote it.
const source = join(folder, 'app.json');
let problems = [];
let warnings = [];
try {
  ({ warnings } = compileAppFolder(folder, settings));
} catch (error) {
  if (!(error instanceof DefinitionError)) throw error;
  problems = error.problems;
  if (!json) console.log(error.message);
}
if (json) console.log(JSON.stringify({ source, problems, warnings }, null, 2));
else {
  for (const warning of warnings) console.log(`warning: ${warning}`);
  if (problems.length === 0) console.log(`${source} has no problems`);
}
process.exitCode = problems.length === 0 ? 0 : 1;
