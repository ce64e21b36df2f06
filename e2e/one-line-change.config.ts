/**
 * The app's build with one line of its source changed (the app's version, which the About screen
 * shows): what a small fix is to a returning listener. `vite build -c e2e/one-line-change.config.ts`.
 */
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import base from '../vite.config.ts';

const CHANGED_FILE = '/src/app/config/app-records.ts';
const VERSION_LINE = /appVersion: data\.appVersion,/;
export const CHANGED_VERSION_SUFFIX = '-next';

function oneLineChange(): Plugin {
  return {
    name: 'one-line-change',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(CHANGED_FILE)) return undefined;
      if (!VERSION_LINE.test(code)) throw new Error(`${CHANGED_FILE} has no appVersion line to change`);
      // The line keeps its place, so the source map stays right.
      return { code: code.replace(VERSION_LINE, `appVersion: data.appVersion + '${CHANGED_VERSION_SUFFIX}',`), map: null };
    },
  };
}

export default defineConfig(async (env) => {
  const config: UserConfig = typeof base === 'function' ? await base(env) : await base;
  return mergeConfig(config, { plugins: [oneLineChange()] });
});
