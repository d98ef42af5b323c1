import * as fc from 'fast-check';

import type { JsonValue } from '../models/json_value';
import { exceedsUtf8Bytes } from './gemini_service';
import { requestJson } from './request_json';

// Every kind of character JSON treats specially, lone surrogate halves included.
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const trickyText = fc.string({
  unit: fc.oneof(fc.constantFrom('"', '\\', '\n', '\u0000', '\u001f', '\u2028', '😀', 'é'), loneSurrogate, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
  maxLength: 60,
});

describe('requestJson', () => {
  it('writes exactly what JSON.stringify writes, with texts cut into slices of every size', () => {
    const value = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });
    fc.assert(
      fc.property(fc.oneof(value, trickyText), fc.integer({ min: 1, max: 8 }), (v, slice) => {
        expect(requestJson(v as JsonValue, slice)).toBe(JSON.stringify(v));
      }),
    );
  });

  it.each<[string, string]>([
    ['a surrogate pair across a slice boundary', 'ab😀cd'],
    ['a lone high surrogate at the very end', `abc${'\ud83d'}`],
    ['a quote and a backslash right on the boundaries', 'ab"\\cd"'],
  ])('keeps %s as JSON.stringify does', (_, text) => {
    for (const slice of [1, 2, 3]) expect(requestJson({ data: text }, slice)).toBe(JSON.stringify({ data: text }));
  });

  it('keeps member order and leaves out absent members, as a request body needs', () => {
    const body = { contents: [{ parts: [{ inlineData: { data: 'QUJD'.repeat(50_000), mimeType: 'image/png' } }] }], skipped: undefined };
    expect(requestJson(body as unknown as JsonValue)).toBe(JSON.stringify(body));
  });
});

describe('the size guard’s byte count', () => {
  it('agrees with the UTF-8 encoder on any text, lone surrogates included, at every limit around it', () => {
    fc.assert(
      fc.property(trickyText, fc.string({ unit: 'grapheme-ascii', maxLength: 200 }), fc.integer({ min: -3, max: 3 }), (wide, ascii, off) => {
        const text = ascii + wide + ascii;
        const bytes = Buffer.byteLength(text, 'utf8');
        const limit = Math.max(0, bytes + off);
        expect(exceedsUtf8Bytes(text, limit)).toBe(bytes > limit);
      }),
      { numRuns: 2000 },
    );
  });
});
