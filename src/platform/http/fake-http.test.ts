/*
 * Pins how the fake HTTP client answers, fails, aborts and closes. Each case wraps one handler (or
 * none) in a fake, opens a client from it and judges the promise that a GET returns. The failing
 * cases build their fake inside a function, so it is made only when its own test runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './fake-http';
import { HttpError } from './http';

describe('FakeHttp', () => {
  it('answers through its handler, records each request with its client, and counts open clients', async () => {
    const http = new FakeHttp(() => ({ body: '{"a":1}' }));
    const first = http.open();
    const second = http.open();
    const response = await second.get('https://t.example/x', { maxBodyBytes: 100 });
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}');
    expect(response.contentType).toBe('application/json; charset=utf-8');
    // Ids follow the order of opening, not of sending: the first client sent nothing, yet the only
    // request carries 2.
    expect(http.requests.map((r) => [r.url, r.client])).toEqual([['https://t.example/x', 2]]);
    first.close();
    expect(http.openClients).toBe(1);
  });

  it.each([
    {
      name: 'a request nobody set up',
      http: () => new FakeHttp(),
      error: { message: 'FakeHttp: no answer set up for GET https://t.example/' },
    },
    {
      name: 'an Error, as a network failure',
      http: () => new FakeHttp(() => new Error('offline')),
      error: { kind: 'network', message: 'network failure (Error: offline)' },
    },
    {
      name: 'a body over the limit',
      http: () => new FakeHttp(() => ({ body: new Uint8Array(11) })),
      error: { kind: 'body-too-large' },
    },
  ])('fails $name', async ({ http, error }) => {
    // With the limit at 10, the 11-byte body is over by a single byte; the other rows fail before
    // any size is compared.
    await expect(http().open().get('https://t.example/', { maxBodyBytes: 10 })).rejects.toMatchObject(error);
  });

  it('rejects a held answer with the abort reason, and refuses work once closed', async () => {
    // This answer never settles, so only an abort or a close can end the requests below.
    const http = new FakeHttp(() => new Promise(() => {}));
    const client = http.open();
    const controller = new AbortController();
    const held = client.get('https://t.example/', { signal: controller.signal, maxBodyBytes: 10 });
    const reason = new HttpError('timeout', 'late');
    controller.abort(reason);
    await expect(held).rejects.toBe(reason);
    // The abort above ended one request only; the client stays usable because its closing signal
    // is separate.
    const second = client.get('https://t.example/', { maxBodyBytes: 10 });
    client.close();
    await expect(second).rejects.toMatchObject({ kind: 'closed' });
    await expect(client.get('https://t.example/', { maxBodyBytes: 10 })).rejects.toMatchObject({ kind: 'closed' });
  });
});
