/**
 * The catalogue's track hosts answered on this machine: a tone that ffmpeg makes, served with
 * Range support (so seeking works), while the reporting hosts get 200 "{}" and every other
 * outside request is refused. Nothing leaves the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { BrowserContext, Route } from 'playwright-core';
import { reportingHosts } from './harness';

/** An MP3 tone of the given length. */
export function makeTone(seconds: number): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-tone-'));
  try {
    const path = join(work, 'tone.mp3');
    execFileSync(process.env['FFMPEG_PATH'] ?? 'ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '32k', path]);
    return readFileSync(path);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export interface LocalTracks {
  /** Track URLs answered with 404. */
  readonly broken: Set<string>;
  /** While true every track request fails as a dropped connection (routes outlive `setOffline`). */
  offline?: boolean;
  /** While true every track request is refused, the browser staying online (a host that is down). */
  refused?: boolean;
  /** Track URLs whose host takes the request and never answers. */
  readonly hung?: Set<string>;
  /** Every track URL asked for, in order. */
  readonly requests: string[];
  /** Every track is answered this much later (a distant host's round trip). */
  readonly latencyMs?: number;
}

/**
 * Answers an audio request from the tone: a 206 for the asked range, a 404 for a broken URL,
 * nothing ever for a hung one, and a refused or dropped connection while the host or the network
 * is down.
 */
export async function answerTrack(route: Route, tone: Buffer, tracks?: LocalTracks): Promise<void> {
  const url = route.request().url();
  tracks?.requests.push(url);
  if (tracks?.latencyMs) await new Promise((resolve) => setTimeout(resolve, tracks.latencyMs));
  if (tracks?.offline) return route.abort('internetdisconnected');
  if (tracks?.refused) return route.abort('connectionrefused');
  if (tracks?.hung?.has(url)) return new Promise<void>(() => {});
  if (tracks?.broken.has(url)) return route.fulfill({ status: 404, body: 'not found' });
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] ? Math.min(Number(range[2]), tone.length - 1) : tone.length - 1;
  return route.fulfill({
    status: 206,
    headers: {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${tone.length}`,
      'access-control-allow-origin': '*',
    },
    body: tone.subarray(start, end + 1),
  });
}

/** Routes a context launched with `routeExternal: false`: tracks locally, reporting hosts "{}", the rest refused. */
export async function routeLocally(context: BrowserContext, tone: Buffer, tracks?: LocalTracks): Promise<void> {
  const hosts = reportingHosts();
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    if (url.host === hosts.telemetry || url.host === hosts.errorReport) {
      return route.fulfill({ status: 200, body: '{}', headers: { 'access-control-allow-origin': '*' } });
    }
    if (route.request().resourceType() === 'media' || /\.(mp3|ogg)(\?|$)/.test(url.pathname)) return answerTrack(route, tone, tracks);
    return route.abort('blockedbyclient');
  });
}

/**
 * Answers a track as a host that drips it: 50 bytes every 100 ms, so data keeps coming but never
 * enough to play. `onGivenUp` runs when the client closes the connection before the last byte.
 */
export function dripTrack(response: ServerResponse, body: Buffer, onGivenUp: () => void = () => {}): void {
  response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
  let sent = 0;
  const timer = setInterval(() => {
    if (sent >= body.length || response.destroyed) return clearInterval(timer);
    response.write(body.subarray(sent, sent + 50));
    sent += 50;
  }, 100);
  response.on('close', () => {
    clearInterval(timer);
    if (sent < body.length) onGivenUp();
  });
}
