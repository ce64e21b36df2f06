// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KEPT_AUDIO_CACHE_NAME, keptAddress } from '../platform/kept-tracks/kept-address';
import { memoryCaches } from '../platform/kept-tracks/memory-cache-test-kit';
import { answerKeptAudio } from './kept-audio';

const origin = 'https://app.test';
/**
 * The escaped space has to survive the trip through the kept address, because the URL recovered
 * from it is the key the copy is looked up by.
 */
const track = 'https://tracks.test/a%20b.mp3';

async function world() {
  const caches = memoryCaches();
  // Each byte holds its own offset (100 stays below 256, so none wraps), which lets a slice's
  // contents prove where it was cut.
  await caches.named(KEPT_AUDIO_CACHE_NAME).put(track, new Response(Uint8Array.from({ length: 100 }, (_, i) => i), { headers: { 'Content-Type': 'audio/mpeg' } }));
  const ask = (address: string, range?: string) =>
    answerKeptAudio(new Request(address, range ? { headers: { Range: range } } : {}), { caches, origin });
  return { ask };
}

describe('kept-track addresses in the worker', () => {
  it('answers a Range request with the slice of the kept copy', async () => {
    const { ask } = await world();
    // An open-ended range runs to the last byte, so 90 to 99 of 100 come back.
    const response = await ask(keptAddress(origin, track), 'bytes=90-');
    expect(response!.status).toBe(206);
    expect(response!.headers.get('Content-Range')).toBe('bytes 90-99/100');
    expect([...new Uint8Array(await response!.arrayBuffer())]).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  });

  it('sends the element to the track itself when the copy is gone', async () => {
    const { ask } = await world();
    // Only `track` is stored, so the lookup finds nothing and the Range plays no part in the
    // redirect.
    const response = await ask(keptAddress(origin, 'https://tracks.test/other.mp3'), 'bytes=0-');
    expect(response!.status).toBe(307);
    expect(response!.headers.get('Location')).toBe('https://tracks.test/other.mp3');
  });

  it.each([
    ['another origin', keptAddress('https://elsewhere.test', track)],
    ['another path', `${origin}/kept-audio-x?src=${encodeURIComponent(track)}`],
    ['a source that is not a web address', `${origin}/kept-audio?src=${encodeURIComponent('file:///etc/passwd')}`],
    ['no source', `${origin}/kept-audio`],
  ])('leaves %s alone', async (_, address) => {
    const { ask } = await world();
    // Not awaited on purpose: the worker's fetch listener chains handlers with `??`, so even a
    // promise of undefined would count as an answer and keep the audio cache from being asked.
    expect(ask(address)).toBeUndefined();
  });
});
