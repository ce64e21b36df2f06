/**
 * Helpers for the soak and leak tests: a local stand-in for the catalogue's track hosts (one short
 * ffmpeg tone, with Range support) and for the telemetry and error-report hosts, a count of the
 * page's requests still in flight, and the figures read through the DevTools protocol (JS heap after
 * a forced collection, event listeners, DOM nodes, audio elements).
 * It must never let a request leave the machine, and never import app code.
 */
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { reportingHosts } from './harness';
import { answerTrack } from './local-tracks';

export interface LocalHosts {
  /** Telemetry pings seen: the URL and the page's `_cb` (its clock when the ping was built). */
  readonly pings: { url: string; cb: number }[];
  readonly trackRequests: string[];
  readonly blocked: string[];
}

/**
 * Answers the telemetry and error-report hosts with "{}", every audio request with the tone (206 with
 * Content-Range, so that seeking works), lets the served build through and aborts everything else.
 */
export async function routeLocally(context: BrowserContext, tone: Buffer): Promise<LocalHosts> {
  const hosts = reportingHosts();
  const seen: LocalHosts = { pings: [], trackRequests: [], blocked: [] };
  await context.route('**/*', (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1') return route.fallback();
    if (url.host === hosts.telemetry || url.host === hosts.errorReport) {
      if (url.host === hosts.telemetry && url.pathname === '/v3/ping/') {
        seen.pings.push({ url: request.url(), cb: Number(url.searchParams.get('_cb')) });
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}', headers: { 'access-control-allow-origin': '*' } });
    }
    if (request.resourceType() === 'media' || /\.(mp3|ogg)(\?|$)/.test(url.pathname)) {
      seen.trackRequests.push(request.url());
      return answerTrack(route, tone);
    }
    seen.blocked.push(request.url());
    return route.abort('blockedbyclient');
  });
  return seen;
}

/** Requests the page has started and that have neither finished nor failed yet, and those that failed. */
export function trackInFlight(page: Page): { readonly open: Set<Request>; readonly failed: string[]; total: number } {
  const tracker = { open: new Set<Request>(), failed: [] as string[], total: 0 };
  page.on('request', (request) => {
    tracker.open.add(request);
    tracker.total += 1;
  });
  page.on('requestfinished', (request) => tracker.open.delete(request));
  page.on('requestfailed', (request) => {
    tracker.open.delete(request);
    tracker.failed.push(`${request.failure()?.errorText ?? '?'} ${request.resourceType()} ${request.url().slice(0, 80)}`);
  });
  return tracker;
}

export interface Figures {
  readonly heapUsedMB: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly audioElements: number;
  readonly inFlight: number;
}

/** Forces garbage collection (twice: finalisers may free more) and reads the figures. */
export async function measure(page: Page, cdp: CDPSession, inFlight: number): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapUsedMB: Math.round((usedSize / 1024 / 1024) * 100) / 100,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    audioElements: await page.evaluate(() => document.querySelectorAll('audio').length),
    inFlight,
  };
}

/** Waits (at most `timeoutMs`) until no request is in flight; returns how many still are. */
export async function settle(page: Page, tracker: { readonly open: Set<Request> }, timeoutMs = 5_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (tracker.open.size > 0 && Date.now() < deadline) await page.waitForTimeout(50);
  return tracker.open.size;
}

/** Prints the figures as one compact table, ready to be copied into a note. */
export function printFigures(title: string, rows: Record<string, Figures | Record<string, number | string>>): void {
  const columns = [...new Set(Object.values(rows).flatMap((row) => Object.keys(row)))];
  const lines = [
    `| ${title} | ${columns.join(' | ')} |`,
    `|${' --- |'.repeat(columns.length + 1)}`,
    ...Object.entries(rows).map(
      ([name, row]) => `| ${name} | ${columns.map((c) => String((row as Record<string, unknown>)[c] ?? '')).join(' | ')} |`,
    ),
  ];
  console.log(lines.join('\n'));
}

export const topScreen = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
