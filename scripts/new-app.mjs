#!/usr/bin/env node
/**
 * Starts a new app (npm run new-app -- NAME): writes apps/NAME/ with a minimal definition that builds
 * (one dashboard, one player with two tracks), its credits, privacy policy, build-settings defaults and
 * images (scripts/app-definition/new-app.ts), and says how to build it.
 */
import { join } from 'node:path';
import { projectRoot } from './app-folder.mjs';

const [name, ...rest] = process.argv.slice(2);
if (name === undefined || rest.length > 0) {
  console.error('usage: npm run new-app -- NAME   (lowercase letters, digits and "-")');
  process.exit(2);
}
const { runnerImport } = await import('vite');
const { module } = await runnerImport(join(projectRoot, 'scripts', 'app-definition', 'new-app.ts'));
try {
  module.writeNewApp(join(projectRoot, 'apps', name), name);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`apps/${name}/ written. Edit its app.json (see apps/FIELDS.md), playlists, privacy policy and images, then:
  npm run check-app -- apps/${name}
  VELLUMORA_APP=apps/${name} npm start`);
