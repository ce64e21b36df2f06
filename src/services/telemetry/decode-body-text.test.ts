/*
 * Pins how an answer's bytes become text. The first table checks the charset label read from a
 * Content-Type value; the others pass bytes and such a value through decodeBodyText, where the
 * label picks a decoder or, when absent, the ISO-8859-1 path. Failures must surface as
 * CharsetError, with a message that tells a bad label from bad bytes.
 */
import { describe, expect, it } from 'vitest';
import { CharsetError, declaredCharset, decodeBodyText } from './decode-body-text';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('declaredCharset', () => {
  it.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;CHARSET="Windows-1252"', 'Windows-1252'],
    ['text/plain; format=flowed ; charset = iso-8859-7 ', 'iso-8859-7'],
    ['text/plain; charset=', ''],
    ['text/plain; charset=utf-8; charset=utf-16le', 'utf-8'],
  ])('reads %j as %j', (contentType, charset) => {
    // A missing parameter and an empty one must stay distinct: undefined sends decodeBodyText to
    // ISO-8859-1, while '' reaches TextDecoder and fails. Of two charset parameters the first
    // wins.
    expect(declaredCharset(contentType)).toBe(charset);
  });
});

describe('decodeBodyText', () => {
  it.each([
    { name: 'UTF-8 as declared', type: 'application/json; charset=utf-8', body: bytes(0xc3, 0xa9), text: 'é' },
    { name: 'no Content-Type: ISO-8859-1', type: null, body: bytes(0xc3, 0xa9), text: 'Ã©' },
    { name: 'no charset: ISO-8859-1', type: 'application/json', body: bytes(0xc3, 0xa9), text: 'Ã©' },
    // Every byte is its own code point, C1 controls included (a browser's "latin1" decoder would give "€").
    { name: 'ISO-8859-1 keeps C1 controls', type: null, body: bytes(0x80, 0x9f, 0xff), text: '\u0080\u009f\u00ff' },
    { name: 'windows-1252 as declared', type: 'text/plain; charset="windows-1252"', body: bytes(0xe9), text: 'é' },
    { name: 'ISO-8859-7 as declared', type: 'application/json; charset=iso-8859-7', body: bytes(0xe1), text: 'α' },
    { name: 'UTF-16LE as declared', type: 'application/json; charset=utf-16le', body: bytes(0x7b, 0, 0x7d, 0), text: '{}' },
    { name: 'a UTF-8 byte-order mark is dropped', type: 'text/plain; charset=utf-8', body: bytes(0xef, 0xbb, 0xbf, 0x31), text: '1' },
  ])('decodes $name', ({ type, body, text }) => {
    expect(decodeBodyText(body, type)).toBe(text);
  });

  it.each([
    { name: 'an unknown label', type: 'application/json; charset=x-vellumora', message: /unknown charset "x-vellumora"/ },
    { name: 'an empty label', type: 'application/json; charset=""', message: /unknown charset ""/ },
    { name: 'a label with no decoder', type: 'text/plain; charset=iso-2022-kr', message: /unknown charset/ },
    { name: 'bytes that are not UTF-8', type: 'application/json; charset=utf-8', message: /not valid utf-8/ },
  ])('fails on $name', ({ type, message }) => {
    // 0xff occurs in no UTF-8 sequence, so the last case fails while decoding; the other three
    // fail as the decoder is built, whatever the bytes are.
    const decode = () => decodeBodyText(bytes(0x7b, 0xff, 0x7d), type);
    expect(decode).toThrow(CharsetError);
    expect(decode).toThrow(message);
  });

  it('decodes a large ISO-8859-1 body without overflowing the call stack', () => {
    // Takes 25 slices of at most 8192 bytes, the last one 3392 long; spreading 200,000 arguments
    // into one call could overflow the stack.
    const body = new Uint8Array(200_000).fill(0x61);
    expect(decodeBodyText(body, null)).toBe('a'.repeat(200_000));
  });
});
