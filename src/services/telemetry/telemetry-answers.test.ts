/*
 * Drives a whole client with chosen ping answers and checks what each one does to the ad switch,
 * the interstitial interval, the log and the ping chain. An answer passes through charset
 * decoding, JSON parsing, logging and then the settings, so the log lines show how far it got.
 * Whatever goes wrong on the way, sendPing must resolve and the next ping must be armed. Time
 * comes from the harness clock, so tests advance it by hand and flush to let pending promises run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeAnswer, FakeHandler } from '../../platform/http/fake-http';
import { MAX_ANSWER_BYTES, TelemetryClient } from './telemetry-client';
import { answersInTurn, DEFAULT_INTERVAL, flush, MINUTE, runFor, startHarness } from './telemetry-test-kit';

// The client is process-wide and a second start throws while one exists, so each test has to give
// it up.
afterEach(() => TelemetryClient.resetForTests());

/**
 * Turns each body into one answer, served in order: the first goes to the launch ping, the next to
 * the first explicit sendPing.
 */
const json = (...bodies: string[]) => answersInTurn(bodies.map((body) => ({ body })));

/** Starts the client, then pings once more per extra answer; `sendPing` must resolve every time. */
async function pingThrough(handler: FakeHandler, pings: number) {
  // Starting the client already sends the launch ping, which takes the first answer; the loop
  // therefore begins at 1.
  const h = startHarness(handler);
  // The launch ping must be finished before the next one, or the answers of two pings could
  // overlap.
  await flush();
  for (let i = 1; i < pings; i += 1) await expect(h.client.sendPing()).resolves.toBeUndefined();
  return h;
}

describe('remote settings', () => {
  it.each([
    { name: 'an empty object changes nothing', bodies: ['{}'], ads: true, interval: DEFAULT_INTERVAL },
    { name: '"isEnabled": false switches ads off', bodies: ['{"isEnabled":false}'], ads: false, interval: DEFAULT_INTERVAL },
    { name: 'a later true switches them on again', bodies: ['{"isEnabled":false}', '{"isEnabled":true}'], ads: true, interval: DEFAULT_INTERVAL },
    { name: 'null keeps the last value', bodies: ['{"isEnabled":false}', '{"isEnabled":null}'], ads: false, interval: DEFAULT_INTERVAL },
    { name: 'absence keeps the last value', bodies: ['{"isEnabled":false}', '{}'], ads: false, interval: DEFAULT_INTERVAL },
    { name: '"interstitialDelay": 0 removes the interval', bodies: ['{"interstitialDelay":0}'], ads: true, interval: 0 },
    { name: 'a delay replaces the interval', bodies: ['{"interstitialDelay":300000}'], ads: true, interval: 300_000 },
    { name: 'a null delay keeps the last one', bodies: ['{"interstitialDelay":0}', '{"interstitialDelay":null}'], ads: true, interval: 0 },
    { name: 'both at once', bodies: ['{"interstitialDelay":5000,"isEnabled":false}'], ads: false, interval: 5000 },
    { name: 'other keys are ignored', bodies: ['{"splashDelayMin":1,"splashDelayMax":2,"isenabled":false}'], ads: true, interval: DEFAULT_INTERVAL },
  ])('$name', async ({ bodies, ads, interval }) => {
    // One ping per body, so a case with two bodies shows whether the second answer keeps or
    // replaces what the first one set.
    const h = await pingThrough(json(...bodies), bodies.length);
    expect(h.client.adsEnabled).toBe(ads);
    expect(h.interstitials.minInterval).toBe(interval);
    // What is logged is the parsed value printed again, not the raw body, so the expected text
    // takes the same round trip through JSON.
    expect(h.log.lines.filter((line) => !line.startsWith('Ping url'))).toEqual(bodies.map((b) => JSON.stringify(JSON.parse(b))));
  });

  it.each([
    { body: '{"isEnabled":"false"}', ads: true, interval: DEFAULT_INTERVAL, error: '"isEnabled" must be a boolean, got a string' },
    { body: '{"isEnabled":0}', ads: true, interval: DEFAULT_INTERVAL, error: '"isEnabled" must be a boolean, got a number' },
    { body: '{"isEnabled":{}}', ads: true, interval: DEFAULT_INTERVAL, error: '"isEnabled" must be a boolean, got an object' },
    { body: '{"interstitialDelay":1.5}', ads: true, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got a number that is not an integer' },
    { body: '{"interstitialDelay":"5000"}', ads: true, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got a string' },
    { body: '{"interstitialDelay":true}', ads: true, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got a boolean' },
    { body: '{"interstitialDelay":1e300}', ads: true, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got an integer beyond 2^53' },
    { body: '{"interstitialDelay":1e999}', ads: true, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got a number that is not an integer' },
    // What was applied before the bad value stays applied...
    { body: '{"isEnabled":false,"interstitialDelay":[1]}', ads: false, interval: DEFAULT_INTERVAL, error: '"interstitialDelay" must be an integer, got an array' },
    // ...and the order is the settings' order, not the keys' order in the answer.
    { body: '{"interstitialDelay":10,"isEnabled":"no"}', ads: true, interval: DEFAULT_INTERVAL, error: '"isEnabled" must be a boolean, got a string' },
  ])('$body is a type failure: logged, the rest skipped, the chain armed', async ({ body, ads, interval, error }) => {
    // JSON.parse reads 1e999 as Infinity, which Number.isInteger rejects, hence "not an integer";
    // 1e300 is an integer but not a safe one, hence "beyond 2^53".
    const h = await pingThrough(json(body), 1);
    expect(h.client.adsEnabled).toBe(ads);
    expect(h.interstitials.minInterval).toBe(interval);
    // Dropping the first line removes the ping's URL. The answer is printed before its settings
    // are applied, so its text comes ahead of the error. Both sides print Infinity as null, which
    // keeps the 1e999 case comparable.
    expect(h.log.lines.slice(1)).toEqual([JSON.stringify(JSON.parse(body)), `PingAnswerError: ${error}`]);
    expect(h.client.pingArmed).toBe(true);
  });
});

describe('answers that are not what a ping expects', () => {
  // deep(2) gives [[1]]. At the depths used below JSON.parse still succeeds but JSON.stringify
  // throws, which leads answerTextForm to its "not printable" line.
  const deep = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  // The lines are those of one ping, without its URL. Patterns stand where the rest of the message
  // is the JavaScript engine's own wording, and a case without ads expects ads to stay on.
  const cases: { name: string; answer: FakeAnswer | Error; lines: (string | RegExp)[]; ads?: boolean }[] = [
    { name: 'an HTML page', answer: { body: '<html>oops</html>' }, lines: [/^SyntaxError: /] },
    { name: 'an empty body', answer: { body: '' }, lines: [/^SyntaxError: /] },
    { name: 'truncated JSON', answer: { body: '{"isEnabled":fal' }, lines: [/^SyntaxError: /] },
    { name: 'a top-level array', answer: { body: '[{"isEnabled":false}]' }, lines: ['[{"isEnabled":false}]', 'PingAnswerError: ping answer is an array, not an object'] },
    { name: 'a top-level string', answer: { body: '"x"' }, lines: ['"x"', 'PingAnswerError: ping answer is a string, not an object'] },
    { name: 'a top-level number', answer: { body: '42' }, lines: ['42', 'PingAnswerError: ping answer is a number, not an object'] },
    { name: 'a top-level null', answer: { body: 'null' }, lines: ['null', 'PingAnswerError: ping answer is null, not an object'] },
    { name: 'settings hidden under __proto__', answer: { body: '{"__proto__":{"isEnabled":false,"interstitialDelay":1}}' }, lines: ['{"__proto__":{"isEnabled":false,"interstitialDelay":1}}'] },
    { name: 'settings hidden under constructor.prototype', answer: { body: '{"constructor":{"prototype":{"isEnabled":false}}}' }, lines: ['{"constructor":{"prototype":{"isEnabled":false}}}'] },
    { name: 'a nesting too deep to print, settings still applied', answer: { body: `{"isEnabled":false,"x":${deep(20_000)}}` }, lines: [/^\[ping answer not printable: /], ads: false },
    { name: 'a deep top-level array', answer: { body: deep(30_000) }, lines: [/^\[ping answer not printable: /, 'PingAnswerError: ping answer is an array, not an object'] },
    { name: 'a network failure', answer: new Error('offline'), lines: ['HttpError: network failure (Error: offline)'] },
    { name: 'an unknown charset', answer: { body: '{}', contentType: 'application/json; charset=x-nope' }, lines: ['CharsetError: answer declares an unknown charset "x-nope"'] },
    { name: 'bytes that are not the declared UTF-8', answer: { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, lines: ['CharsetError: answer is not valid utf-8'] },
    { name: 'a body over the limit', answer: { body: `{}${' '.repeat(MAX_ANSWER_BYTES - 1)}` }, lines: [`HttpError: answer body larger than ${MAX_ANSWER_BYTES} bytes`] },
  ];

  it.each(cases)('$name is caught and logged; nothing leaks and the chain stays armed', async ({ answer, lines, ads }) => {
    // Taken before the client starts, so that a key added to Object.prototype by either ping shows
    // up in the comparison at the end.
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype);
    // The same answer is served twice: the second ping shows that a failure leaves the client able
    // to send and log again.
    const h = await pingThrough(() => answer, 2);
    const logged = h.log.lines.filter((line) => !line.startsWith('Ping url'));
    expect(logged).toHaveLength(lines.length * 2);
    // Compares the first ping's lines; the second ping is covered by the count above. For a
    // string, toMatch asks for a substring, not equality.
    lines.forEach((line, i) => expect(logged[i]).toMatch(line));
    expect(h.client.adsEnabled).toBe(ads ?? true);
    expect(h.interstitials.minInterval).toBe(DEFAULT_INTERVAL);
    expect(h.client.pingArmed).toBe(true);
    // The one timer left is the next ping's. A second would mean that a request time-out outlived
    // its request or that two chains are running.
    expect(h.clock.pendingTimers).toBe(1);
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
    // A fresh object has no isEnabled of its own, so a value here could come only from a polluted
    // prototype.
    expect(({} as Record<string, unknown>)['isEnabled']).toBeUndefined();
  });

  it('reads only the answer\'s own keys, even if something else has polluted Object.prototype', async () => {
    // With these two in place a plain read of {}.isEnabled gives false and {}.interstitialDelay
    // gives 1. ownValue must still report both as absent. They are configurable because the
    // clean-up below could not delete them otherwise.
    Object.defineProperty(Object.prototype, 'isEnabled', { value: false, configurable: true });
    Object.defineProperty(Object.prototype, 'interstitialDelay', { value: 1, configurable: true });
    try {
      const h = await pingThrough(json('{}'), 1);
      expect(h.client.adsEnabled).toBe(true);
      expect(h.interstitials.minInterval).toBe(DEFAULT_INTERVAL);
    } finally {
      // Runs even when an expectation fails, as the polluted prototype would otherwise reach the
      // tests that follow.
      delete (Object.prototype as Record<string, unknown>)['isEnabled'];
      delete (Object.prototype as Record<string, unknown>)['interstitialDelay'];
    }
  });

  it('accepts an answer of exactly the size limit', async () => {
    // The JSON text is 19 bytes long, so the padding brings the body to exactly MAX_ANSWER_BYTES.
    // The over-limit case above is a single byte longer: 2 + MAX_ANSWER_BYTES - 1.
    const h = await pingThrough(json(`{"isEnabled":false}${' '.repeat(MAX_ANSWER_BYTES - 19)}`), 1);
    expect(h.client.adsEnabled).toBe(false);
  });

  it('gives up on a ping that gets no answer after 30 s, logs it and keeps the chain', async () => {
    // This answer never settles, so the client's own time-out is the only thing that can end the
    // ping.
    const h = startHarness(() => new Promise<never>(() => {}));
    await flush();
    h.clock.advance(29_999);
    await flush();
    // One millisecond before the limit the log holds just the ping's URL.
    expect(h.log.lines).toHaveLength(1);
    h.clock.advance(1);
    await flush();
    expect(h.log.lines[1]).toBe('HttpError: no complete answer within 30000 ms');
    expect(h.client.pingArmed).toBe(true);
    // The timed-out ping's client has been closed; the one still open is the long-lived client for
    // events.
    expect(h.http.openClients).toBe(1);
    // The interval counts from the time-out, so the second ping goes out 30 minutes after it.
    await runFor(h, 30 * MINUTE);
    expect(h.pings()).toHaveLength(2);
  });
});

describe('charset of the answer', () => {
  // Writes one byte per character: é becomes the single byte 0xe9, where TextEncoder would give
  // the two bytes 0xc3 0xa9. It fits only text whose code units stay below 256.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it.each([
    { name: 'UTF-8 as declared', contentType: 'application/json; charset=utf-8', body: new TextEncoder().encode('{"n":"café"}'), line: '{"n":"café"}' },
    { name: 'ISO-8859-1 when none is declared', contentType: null, body: new TextEncoder().encode('{"n":"café"}'), line: '{"n":"cafÃ©"}' },
    { name: 'ISO-8859-1 when the type has no charset', contentType: 'application/json', body: bytes('{"n":"caf\u00e9"}'), line: '{"n":"café"}' },
    { name: 'windows-1252 as declared', contentType: 'application/json; charset=windows-1252', body: bytes('{"n":"caf\u00e9"}'), line: '{"n":"café"}' },
    { name: 'UTF-16LE as declared', contentType: 'application/json; charset=utf-16le', body: new Uint8Array(new Uint16Array(Array.from('{"n":"é"}', (c) => c.charCodeAt(0))).buffer), line: '{"n":"é"}' },
  ])('decodes $name', async ({ contentType, body, line }) => {
    const h = await pingThrough(() => ({ body, contentType }), 1);
    expect(h.log.lines[1]).toBe(line);
  });
});
