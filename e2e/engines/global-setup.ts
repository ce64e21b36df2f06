/**
 * Global set-up of the Firefox and WebKit suites: finds the engines' programs, picks the local HTTPS host's
 * place, makes its certificate and builds the local copy of the app pointing at it (e2e/engines/local-app.mjs),
 * and hands all of it to the suites, which start the host and serve the copy themselves (so that they
 * can take either away). The work folder goes at teardown. It must never touch dist/.
 */
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findFirefox, findWebKit, findXvfb } from '../../scripts/find-chromium.mjs';
import { buildLocalApp, chooseHost, makeCertificate, makeWorkDir } from './local-app.mjs';

export interface LocalHost {
  readonly address: string;
  readonly port: number;
  /** Whether telemetry reaches the host (it could bind port 443). */
  readonly telemetry: boolean;
}

declare module 'vitest' {
  export interface ProvidedContext {
    engineWork: string;
    engineHost: LocalHost;
    engineDist: string;
    /** The environment the app's server starts with (its security policy names the host). */
    engineServerEnv: Record<string, string>;
    firefoxPath: string;
    webkit: { driverPath: string; miniBrowserPath: string; xvfbPath: string };
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const firefoxPath = findFirefox({ install: false });
  const webkit = { ...findWebKit({ install: false }), xvfbPath: findXvfb({ install: false }) };
  const work = makeWorkDir();
  try {
    const host = await chooseHost();
    makeCertificate(work, host.address);
    const built = buildLocalApp(work, host);
    project.provide('engineWork', work);
    project.provide('engineHost', host);
    project.provide('engineDist', built.distDir);
    project.provide('engineServerEnv', built.env);
    project.provide('firefoxPath', firefoxPath);
    project.provide('webkit', webkit);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  return () => rmSync(work, { recursive: true, force: true });
}
