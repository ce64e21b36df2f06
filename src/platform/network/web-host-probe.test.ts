import { describe, expect, it } from 'vitest';
import { WebHostProbe } from './web-host-probe';

type Fetch = (url: string, init: RequestInit) => Promise<unknown>;

function probeWith(fetch: Fetch, limitMs = 5_000) {
  const asked: Array<{ url: string; init: RequestInit }> = [];
  const target = {
    location: { href: 'https://app.test/80s?x=1' },
    fetch: (url: string, init: RequestInit) => {
      asked.push({ url, init });
      return fetch(url, init);
    },
  } as unknown as Pick<Window, 'fetch' | 'location'>;
  return { probe: new WebHostProbe(limitMs, target), asked };
}

describe('the host probe on fetch', () => {
  it.each([
    ['any answer (an opaque one, a 404 as much as a 200)', () => Promise.resolve(new Response(null, { status: 404 })), true],
    ['a refused connection or an unknown host', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %s', async (_name, fetch, answers) => {
    const { probe, asked } = probeWith(fetch);
    expect(await probe.answers('https://tracks.test/a.mp3')).toBe(answers);
    expect(asked).toMatchObject([{ url: 'https://tracks.test/a.mp3', init: { method: 'HEAD', mode: 'no-cors', cache: 'no-store' } }]);
  });

  it('a host that takes the request and never answers counts as silent after its limit', async () => {
    // Settles only through the abort signal, so the probe's own 20 ms limit is what ends the wait;
    // without a signal this promise would stay pending.
    const hang: Fetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const { probe } = probeWith(hang, 20);
    expect(await probe.answers('https://tracks.test/a.mp3')).toBe(false);
  });

  it("asks the app's own host for the network as a whole", async () => {
    const { probe, asked } = probeWith(() => Promise.resolve(new Response(null)));
    expect(await probe.networkAnswers()).toBe(true);
    expect(asked).toMatchObject([{ url: 'https://app.test/', init: { method: 'HEAD' } }]);
  });
});
