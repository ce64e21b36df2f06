/**
 * Local audio for the playback benchmarks: an ffmpeg tone, and a browser context in which the
 * catalogue's track hosts are answered with it (Range requests honoured, so seeking works), the
 * reporting hosts get 200 "{}" and every other outside request is refused. Nothing leaves the machine.
 * An outage is two switches, because routes outlive `context.setOffline`: that one sets navigator.onLine
 * and the online/offline events, and `network.offline` here makes every outside request fail as a
 * dropped connection.
 * (The end-to-end suite has the same routing in TypeScript; Node runs these files as they are.)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An MP3 tone of the given length. */
export function makeTone(seconds, bitrate = '32k') {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-bench-tone-'));
  try {
    const path = join(work, 'tone.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', bitrate, path]);
    return readFileSync(path);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Answers an audio request from `tone` with a 206 for the asked range. */
function answerTrack(route, tone) {
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const start = range ? Math.min(Number(range[1]), tone.length - 1) : 0;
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

/**
 * Routes every request of `context` that is not for the local server (the build's hosts are all ".invalid").
 * While `network.offline` is true those requests fail as they do when the connection is gone; with
 * `network.latencyMs` every track request is answered that much later (a distant host's round trip);
 * `network.answered`, a Set, collects the URLs of the track requests answered.
 */
export async function routeLocally(context, tone, network = { offline: false }) {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    if (network.offline) return route.abort('internetdisconnected');
    if (route.request().resourceType() === 'media' || /\.(mp3|ogg)(\?|$)/.test(url.pathname)) {
      network.answered?.add(url.href);
      if (network.latencyMs) await new Promise((resolve) => setTimeout(resolve, network.latencyMs));
      return answerTrack(route, tone);
    }
    // Telemetry and error reports go to hosts under the reserved ".invalid" domain in a default build.
    if (url.hostname.endsWith('.invalid')) {
      return route.fulfill({ status: 200, body: '{}', headers: { 'access-control-allow-origin': '*' } });
    }
    return route.abort('blockedbyclient');
  });
}
