/*
 * Checks the hand-written JSON writer against the platform: its text must equal that of
 * `JSON.stringify`, and its byte count that of Node's UTF-8 encoder. Random values and tiny slices
 * drive it through its separate paths for long texts.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../models/json_value';
import { requestJson, requestPayload, utf8Length } from './request_json';

// Every kind of character JSON treats specially, lone surrogate halves included.
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
/**
 * Characters are drawn one by one, so escapes, wide letters and unpaired halves land next to each
 * other and on slice edges.
 */
const trickyText = fc.string({
  unit: fc.oneof(fc.constantFrom('"', '\\', '\n', '\u0000', '\u001f', '\u2028', '😀', 'é'), loneSurrogate, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
  maxLength: 60,
});

describe('requestJson', () => {
  it('writes exactly what JSON.stringify writes, and its UTF-8 size, with texts cut into slices of every size', () => {
    const value = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });
    // Long texts of plain letters take the road without slices; a single odd letter turns them off it.
    const plain = fc.string({ unit: fc.constantFrom('A', 'z', '+', '/', '=', ' ', '~'), minLength: 9, maxLength: 40 });
    // At least 18 letters, so with slices of 8 or fewer this always goes down the long-text path.
    const nearlyPlain = fc.tuple(plain, trickyText, plain).map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(value, trickyText, plain, nearlyPlain), fc.integer({ min: 1, max: 8 }), (v, slice) => {
        const payload = requestPayload(v as JsonValue, slice);
        expect(payload.text).toBe(JSON.stringify(v));
        expect(payload.bytes).toBe(Buffer.byteLength(payload.text, 'utf8'));
      }),
    );
  });

  it.each<[string, string]>([
    ['a surrogate pair across a slice boundary', 'ab😀cd'],
    ['a lone high surrogate at the very end', `abc${'\ud83d'}`],
    ['a quote and a backslash right on the boundaries', 'ab"\\cd"'],
    ['a lone quote in otherwise plain letters', 'QUJD"QUJD'],
    ['a lone backslash in otherwise plain letters', 'QUJD\\QUJD'],
    ['a control letter and DEL in otherwise plain letters', 'QUJD\u0001QUJD\u007fQUJD'],
  ])('keeps %s as JSON.stringify does', (_, text) => {
    // With a slice of 3, 'ab😀cd' would be cut between the halves of the emoji; the slice has to
    // grow to 4 units, or both halves would be escaped.
    for (const slice of [1, 2, 3]) expect(requestJson({ data: text }, slice)).toBe(JSON.stringify({ data: text }));
  });

  it('keeps member order and leaves out absent members, as a request body needs', () => {
    // The photo text has 200,000 letters, more than the default slice of 65,536, so the long path
    // runs with its real setting. The cast is needed because `undefined` is no JSON value.
    const body = { contents: [{ parts: [{ inlineData: { data: 'QUJD'.repeat(50_000), mimeType: 'image/png' } }] }], skipped: undefined };
    expect(requestJson(body as unknown as JsonValue)).toBe(JSON.stringify(body));
  });
});

describe('the size guard’s byte count', () => {
  it('agrees with the UTF-8 encoder on any text, lone surrogates included', () => {
    fc.assert(
      fc.property(trickyText, fc.string({ unit: 'grapheme-ascii', maxLength: 200 }), (wide, ascii) => {
        // ASCII on both sides checks that counting resumes properly after a wide character.
        const text = ascii + wide + ascii;
        // For example, 'é' is 2 bytes, an emoji 4, and a lone half 3, because the encoder writes
        // U+FFFD in its place.
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
      { numRuns: 2000 },
    );
  });
});
