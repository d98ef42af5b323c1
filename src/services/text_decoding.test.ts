/*
 * Covers the path of a reply body from its `Content-Type` to text: first the choice of character
 * set, then the strict UTF-8 decoder, then both together. Invalid bytes must surface as
 * `MalformedReply` and never as replacement characters.
 */
import { MalformedReply } from './failure_classifier';
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8Strict } from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  // Only JSON defaults to UTF-8, and an unrelated parameter such as `format` does not disturb
  // that. An unrecognised label, utf-16 included, falls back to Latin-1 even for JSON.
  it.each<[string | null, string]>([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf8"', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    [' application/json ; format=flowed', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'latin-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=utf-16', 'latin-1'],
    ['text/plain', 'latin-1'],
    ['text/html; charset=', 'latin-1'],
    ['', 'latin-1'],
    [null, 'latin-1'],
  ])('%j → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeUtf8Strict', () => {
  // The four-byte case is U+1F331: less 0x10000 that leaves 0xF331, which splits into the halves
  // 0xD83C and 0xDF31.
  it.each<[string, Uint8Array, string]>([
    ['empty', bytes(), ''],
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two bytes', bytes(0xc3, 0xa9), 'é'],
    ['three bytes', bytes(0xe2, 0x98, 0x80, 0xef, 0xb8, 0x8f), '\u2600\uFE0F'],
    ['four bytes, as a surrogate pair', bytes(0xf0, 0x9f, 0x8c, 0xb1), '\u{1F331}'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10FFFF}'],
    ['a byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\uFEFFA'],
  ])('decodes %s', (_, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  // The overlong and out-of-range forms have well-formed continuation bytes, so only the lead or
  // the computed value gives them away: E0 80 AF yields 0x2F, below the 0x800 that three bytes
  // require.
  it.each<[string, Uint8Array]>([
    ['a lead without its continuation', bytes(0xc3, 0x28)],
    ['a sequence cut off at the end', bytes(0x41, 0xe2, 0x98)],
    ['a stray continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte never used in UTF-8', bytes(0xff)],
  ])('rejects %s as malformed', (_, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(MalformedReply);
  });

  it('agrees with the platform decoder on long mixed text', () => {
    // The opening run of 18,002 ASCII letters exceeds the chunk of 8,192 and is decoded in three
    // pieces. The wide letters between the runs check that buffered units are flushed in order.
    const text = `${'{"a":"'.repeat(3000)}Blüte 🌸 ☀️ ${'x'.repeat(20000)}ü`;
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeBody', () => {
  it('reads every byte as its own code point in Latin-1', () => {
    // Includes 0x80 to 0x9F, which a windows-1252 decoder would map to other characters.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeBody(bytes(0xe9), 'text/plain')).toBe('é');
  });

  it('is strict in the charset named', () => {
    // The same byte 0xE9 is 'é' in Latin-1, an unfinished three-byte sequence in UTF-8 and out of
    // range in ASCII.
    expect(() => decodeBody(bytes(0xe9), 'application/json')).toThrow(MalformedReply);
    expect(() => decodeBody(bytes(0xe9), 'text/plain; charset=ascii')).toThrow(MalformedReply);
    expect(decodeBody(bytes(0x41), 'text/plain; charset=ascii')).toBe('A');
  });
});
