/*
 * Holds the byte-level request check to the answers of a plain decode and parse. The slow
 * reference answers first, then the scanner must return the same message or null for the same
 * bytes. A table fixes known cases and tests the reference as well, while two properties compare
 * both on generated input. Bodies are shifted in memory because the scanner takes a different path
 * for aligned words, and the edit property also cuts them into pieces to go through the joining
 * buffer.
 */
import * as fc from 'fast-check';

import { propertyRuns } from '../../test/property_runs';
import { NOT_AN_OBJECT, NOT_JSON, NO_CONTENTS, bodyProblem, requestProblem } from './request_shape';

/** What the check must agree with: a strict decode, JSON.parse, and a look at `contents`. */
function byParsing(body: Uint8Array): string | null {
  let request: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, so bad
    // bytes and bad syntax end in the same catch. The decoder drops one leading byte order mark; a
    // second one stays in the text and JSON.parse refuses it.
    request = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return NOT_JSON;
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return NOT_AN_OBJECT;
  // JSON.parse keeps the last of repeated keys, which is the rule the scanner has to copy.
  const contents = (request as { contents?: unknown }).contents;
  // An empty list needs its own test, since `some` is false on it. Lists pass as elements because
  // their typeof is also object.
  if (!Array.isArray(contents) || contents.length === 0 || contents.some((c) => typeof c !== 'object' || c === null)) return NO_CONTENTS;
  return null;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The same bytes at every alignment, since plain string bytes are read four at a time. */
function atEachOffset(body: Uint8Array): Uint8Array[] {
  return [0, 1, 2, 3].map((offset) => {
    // The extra bytes in front give the view a nonzero byteOffset. At offset 1 the scanner's first
    // aligned word starts 3 bytes into the body, so those 3 go through the byte-by-byte path.
    const room = new Uint8Array(body.byteLength + offset);
    room.set(body, offset);
    return room.subarray(offset);
  });
}

/**
 * Long enough that the scanner's word-skipping loops do most of the work on it, which the short
 * strings in the table hardly reach.
 */
const PHOTO = 'A'.repeat(4096);
const SCAN = `{"contents":[{"parts":[{"text":"What is this?"},{"inlineData":{"mimeType":"image/jpeg","data":"${PHOTO}"}}]}]}`;

describe('the request check', () => {
  // Each row holds a name, a body and the expected answer. Malformed UTF-8 has to be given as
  // bytes, because TextEncoder only produces well-formed sequences.
  const CASES: [string, string | Uint8Array, string | null][] = [
    ['a scan', SCAN, null],
    ['spaces, tabs and new lines around everything', ' \t\n\r{ "contents" :\n[ { } ] }\r\n', null],
    ['a list as an element (typeof says object)', '{"contents":[[]]}', null],
    ['the key spelt with an escape', '{"cont\\u0065nts":[{}]}', null],
    ['the last of two contents wins', '{"contents":[{}],"contents":3}', NO_CONTENTS],
    ['a later good contents wins too', '{"contents":3,"contents":[{}]}', null],
    ['contents inside another member does not count', '{"x":{"contents":[{}]}}', NO_CONTENTS],
    ['contents as an object', '{"contents":{"0":{}}}', NO_CONTENTS],
    ['an element that is null', '{"contents":[{},null]}', NO_CONTENTS],
    ['an element that is text', '{"contents":["hi"]}', NO_CONTENTS],
    ['empty contents', '{"contents":[]}', NO_CONTENTS],
    ['the top value a list', '[{"contents":[{}]}]', NOT_AN_OBJECT],
    ['the top value a string', '"contents"', NOT_AN_OBJECT],
    ['the top value null', 'null', NOT_AN_OBJECT],
    ['a byte order mark first', new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('{"contents":[{}]}')]), null],
    ['two byte order marks', new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...bytes('{"contents":[{}]}')]), NOT_JSON],
    ['every escape', '{"contents":[{"t":"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\uD83C"}]}', null],
    ['a bad escape', '{"contents":[{"t":"\\x41"}]}', NOT_JSON],
    ['a short \\u escape', '{"contents":[{"t":"\\u00g0"}]}', NOT_JSON],
    ['a raw new line in a string', '{"contents":[{"t":"a\nb"}]}', NOT_JSON],
    ['a raw tab in a long string', `{"contents":[{"t":"${PHOTO}\t${PHOTO}"}]}`, NOT_JSON],
    ['a quote deep in a long string ends it', `{"contents":[{"t":"${PHOTO}"${PHOTO}"}]}`, NOT_JSON],
    ['an unclosed string', `{"contents":[{"t":"${PHOTO}`, NOT_JSON],
    ['non-ASCII text', '{"contents":[{"t":"Basil — why yellow? 🌿 é"}]}', null],
    ['an overlong encoding', new Uint8Array([...bytes('{"contents":[{"t":"'), 0xc0, 0xaf, ...bytes('"}]}')]), NOT_JSON],
    ['an encoded surrogate', new Uint8Array([...bytes('{"contents":[{"t":"'), 0xed, 0xa0, 0x80, ...bytes('"}]}')]), NOT_JSON],
    ['past U+10FFFF', new Uint8Array([...bytes('{"contents":[{"t":"'), 0xf4, 0x90, 0x80, 0x80, ...bytes('"}]}')]), NOT_JSON],
    ['a cut sequence', new Uint8Array([...bytes('{"contents":[{"t":"'), 0xe2, 0x80, ...bytes('"}]}')]), NOT_JSON],
    ['a byte past ASCII outside a string', new Uint8Array([...bytes('{"contents":[{}]'), 0xc3, 0xa9, 0x7d]), NOT_JSON],
    ['numbers of every form', '{"n":[0,-0,1.5,-2e10,3E+2,4e-1,12],"contents":[{}]}', null],
    ['a leading zero', '{"n":01,"contents":[{}]}', NOT_JSON],
    ['a bare point', '{"n":1.,"contents":[{}]}', NOT_JSON],
    ['a literal cut short', '{"b":tru,"contents":[{}]}', NOT_JSON],
    ['literals', '{"a":true,"b":false,"c":null,"contents":[{}]}', null],
    ['a trailing comma', '{"contents":[{}],}', NOT_JSON],
    ['a comma in a list', '{"contents":[{},]}', NOT_JSON],
    ['a missing colon', '{"contents" [{}]}', NOT_JSON],
    ['a key that is not a string', '{contents:[{}]}', NOT_JSON],
    ['text after the object', '{"contents":[{}]} {}', NOT_JSON],
    ['a mismatched bracket', '{"contents":[{}}}', NOT_JSON],
    ['deep nesting', `{"contents":[{"x":${'['.repeat(5000)}${']'.repeat(5000)}}]}`, null],
    ['nothing', '', NOT_JSON],
    ['only space', '   ', NOT_JSON],
    ['form data', 'contents=please', NOT_JSON],
  ];

  it.each(CASES)('%s', (_, body, expected) => {
    const raw = typeof body === 'string' ? bytes(body) : body;
    // The reference is held to the expected answer first, so a wrong row or a wrong reference
    // fails here and not as a scanner mismatch.
    expect(byParsing(raw)).toBe(expected);
    for (const view of atEachOffset(raw)) expect(bodyProblem(view)).toBe(expected);
  });

  // Bytes that matter to the grammar, so that random edits land where they change the answer.
  const SPECIAL = [0x22, 0x5c, 0x7b, 0x7d, 0x5b, 0x5d, 0x2c, 0x3a, 0x20, 0x0a, 0x00, 0x1f, 0x41, 0x75, 0x30, 0x2d, 0x65, 0x80, 0xbf, 0xc3, 0xe2, 0xed, 0xf0, 0xf4, 0xff];
  // `at` is left unbounded because the body's length changes with every edit; it is reduced to a
  // valid position when the edit is applied.
  const edit = fc.record({
    at: fc.nat(),
    kind: fc.constantFrom('insert', 'replace', 'delete'),
    byte: fc.oneof(fc.constantFrom(...SPECIAL), fc.integer({ min: 0, max: 255 })),
  });

  it('agrees with parsing on requests with random edits', () => {
    // The middle form repeats the same JSON under a second key, so edits also land outside
    // `contents`; the last is often no request at all.
    const base = fc.oneof(
      fc.constant(SCAN),
      fc.json().map((json) => `{"contents":[${json}], "x": ${json}}`),
      fc.json(),
    );
    fc.assert(
      fc.property(base, fc.array(edit, { maxLength: 4 }), fc.nat(3), fc.array(fc.nat(), { maxLength: 3 }), (text, edits, offset, cuts) => {
        let body = Array.from(bytes(text));
        for (const { at, kind, byte } of edits) {
          // The position may equal the length: with 3 bytes, an `at` of 7 gives 7 % 4 = 3. There
          // insert and replace both append, and delete changes nothing.
          const i = body.length === 0 ? 0 : at % (body.length + 1);
          if (kind === 'insert') body.splice(i, 0, byte);
          else if (kind === 'replace') body.splice(i, 1, byte);
          else body.splice(i, 1);
        }
        const raw = new Uint8Array(body);
        const expected = byParsing(raw);
        expect(bodyProblem(atEachOffset(raw)[offset]!)).toBe(expected);
        // As it arrives over a socket: in pieces, checked in a buffer reused from larger bodies.
        const at = [...new Set(cuts.map((cut) => cut % (raw.length + 1)))].sort((a, b) => a - b);
        // For 10 bytes and cuts 15, 3, 3 the sorted distinct positions are 3 and 4, giving pieces
        // 0–3, 3–4 and 4–10. A cut at 0 or at the full length adds an empty piece, and no cuts
        // leave a single piece, which skips the joining buffer.
        const pieces = [0, ...at].map((from, i) => raw.subarray(from, [...at, raw.length][i]));
        expect(requestProblem(pieces, raw.length)).toBe(expected);
      }),
      propertyRuns(3000),
    );
  });

  it('agrees with parsing on any JSON value, wrapped or not', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, wrap) => {
        // Wrapped values are indented by one space, which puts new lines and spaces between
        // tokens; unwrapped ones stay compact.
        const raw = bytes(JSON.stringify(wrap ? { contents: value } : value, null, wrap ? 1 : 0));
        expect(bodyProblem(raw)).toBe(byParsing(raw));
      }),
      propertyRuns(1000),
    );
  });
});
