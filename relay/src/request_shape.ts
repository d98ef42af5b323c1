/**
 * Checks that a body is a generateContent request without building it: the body is UTF-8 JSON
 * whose top value is an object with a non-empty `contents` list of objects. It accepts and
 * refuses exactly what decoding, `JSON.parse` and a look at `contents` would, at a fraction of
 * the cost for a photo's megabytes of base64: string contents are skipped four bytes at a time.
 * Plain TypeScript over bytes, so that it runs on every platform the relay does.
 */

export const NOT_JSON = 'Invalid JSON payload received.';
export const NOT_AN_OBJECT = 'Invalid JSON payload received: the request is not an object.';
export const NO_CONTENTS = 'The request is not a generateContent request: it needs a list of contents.';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OBJECT = 1;
const ARRAY = 2;
const CONTENTS = [0x63, 0x6f, 0x6e, 0x74, 0x65, 0x6e, 0x74, 0x73]; // "contents"

class Invalid extends Error {}
const invalid = new Invalid();

// A body that came in pieces is checked in one reused buffer: checking is synchronous, so one is
// enough, and a fresh megabyte per request would keep the collector busy.
const KEPT_BYTES = 4 * 1024 * 1024;
let scratch = new Uint8Array(0);

/** Why the body, in the pieces it arrived in, is not a generateContent request; null when it is one. */
export function requestProblem(chunks: readonly Uint8Array[], size: number): string | null {
  if (chunks.length <= 1) return bodyProblem(chunks[0] ?? new Uint8Array(0));
  let room = scratch;
  if (room.byteLength < size) {
    room = new Uint8Array(size);
    if (size <= KEPT_BYTES) scratch = room;
  }
  let at = 0;
  for (const chunk of chunks) {
    room.set(chunk, at);
    at += chunk.byteLength;
  }
  return bodyProblem(room.subarray(0, size));
}

/** Why the body is not a generateContent request, or null when it is one. */
export function bodyProblem(body: Uint8Array): string | null {
  try {
    return new Scan(body).run();
  } catch (error) {
    if (error === invalid) return NOT_JSON;
    throw error;
  }
}

class Scan {
  private _at = 0;
  private readonly _end: number;
  /** The body as aligned 32-bit words, for skipping plain string bytes four at a time. */
  private readonly _words: Uint32Array;
  private readonly _wordsFrom: number;

  constructor(private readonly _bytes: Uint8Array) {
    this._end = _bytes.byteLength;
    const misaligned = _bytes.byteOffset & 3;
    this._wordsFrom = misaligned === 0 ? 0 : 4 - misaligned;
    const wordCount = (this._end - this._wordsFrom) >> 2;
    this._words = wordCount > 0 ? new Uint32Array(_bytes.buffer, _bytes.byteOffset + this._wordsFrom, wordCount) : new Uint32Array(0);
  }

  run(): string | null {
    const b = this._bytes;
    // A decoder drops one leading byte order mark; so does this.
    if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) this._at = 3;
    const stack: number[] = [];
    let topIsObject = false;
    // The last `contents` of the top object wins, as in JSON.parse.
    let contentsOk = false;
    let contentsNext = false; // the value about to start is the top object's `contents`
    let inContents = false; // inside that value, a list
    let items = 0;
    let allObjects = true;

    for (;;) {
      // A value starts here.
      this._space();
      const c = b[this._at];
      if (stack.length === 0) topIsObject = c === 0x7b;
      if (contentsNext) {
        contentsNext = false;
        contentsOk = false;
        if (c === 0x5b) {
          inContents = true;
          items = 0;
          allObjects = true;
        }
      } else if (inContents && stack.length === 2) {
        items++;
        if (c !== 0x7b && c !== 0x5b) allObjects = false;
      }

      let closed = false;
      if (c === 0x7b) {
        this._at++;
        this._space();
        if (b[this._at] === 0x7d) {
          this._at++;
          closed = true;
        } else {
          stack.push(OBJECT);
          contentsNext = this._key(stack.length === 1);
          continue;
        }
      } else if (c === 0x5b) {
        this._at++;
        this._space();
        if (b[this._at] === 0x5d) {
          this._at++;
          closed = true;
        } else {
          stack.push(ARRAY);
          continue;
        }
      } else if (c === QUOTE) {
        this._at++;
        this._string();
      } else if (c === 0x74) this._literal('true');
      else if (c === 0x66) this._literal('false');
      else if (c === 0x6e) this._literal('null');
      else this._number();

      // A value ended; what follows closes containers or starts the next member.
      if (closed && inContents && stack.length === 1) {
        inContents = false; // `contents: []`
      }
      for (;;) {
        this._space();
        if (stack.length === 0) {
          if (this._at !== this._end) throw invalid;
          if (!topIsObject) return NOT_AN_OBJECT;
          return contentsOk ? null : NO_CONTENTS;
        }
        const next = b[this._at++];
        const top = stack[stack.length - 1];
        if (next === 0x2c) {
          if (top === OBJECT) {
            this._space();
            contentsNext = this._key(stack.length === 1);
          }
          break;
        }
        if (next !== (top === OBJECT ? 0x7d : 0x5d)) throw invalid;
        stack.pop();
        if (inContents && stack.length === 1) {
          inContents = false;
          contentsOk = items > 0 && allObjects;
        }
      }
    }
  }

  private _space(): void {
    const b = this._bytes;
    let at = this._at;
    for (;;) {
      const c = b[at];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
    this._at = at;
  }

  /** Reads `"name" :`, leaving the position at the value; says whether the name is `contents`. */
  private _key(top: boolean): boolean {
    const b = this._bytes;
    if (b[this._at] !== QUOTE) throw invalid;
    const from = ++this._at;
    const escaped = this._string();
    const to = this._at - 1;
    this._space();
    if (b[this._at++] !== 0x3a) throw invalid;
    if (!top) return false;
    if (!escaped) return to - from === CONTENTS.length && CONTENTS.every((byte, i) => b[from + i] === byte);
    // Rare: a name spelt with escapes; short, so decoding it is cheap.
    return JSON.parse(new TextDecoder().decode(b.subarray(from - 1, to + 1))) === 'contents';
  }

  /** From just after the opening quote to just after the closing one; says whether it had escapes. */
  private _string(): boolean {
    const b = this._bytes;
    const words = this._words;
    const wordsFrom = this._wordsFrom;
    const end = this._end;
    let at = this._at;
    let escaped = false;
    for (;;) {
      // Four plain bytes at a time: no control byte, no byte past ASCII, no quote, no backslash.
      if (((at - wordsFrom) & 3) === 0 && at >= wordsFrom) {
        let w = (at - wordsFrom) >> 2;
        const count = words.length;
        // Two words a turn halves the branches; the single-word turn then finds which one stopped.
        while (w + 1 < count && ((notPlain(words[w]!) | notPlain(words[w + 1]!)) & 0x80808080) === 0) w += 2;
        while (w < count && (notPlain(words[w]!) & 0x80808080) === 0) w++;
        at = wordsFrom + (w << 2);
      }
      if (at >= end) throw invalid;
      const c = b[at]!;
      if (c === QUOTE) {
        this._at = at + 1;
        return escaped;
      }
      if (c < 0x20) throw invalid;
      if (c === BACKSLASH) {
        escaped = true;
        const e = b[at + 1];
        if (e === 0x75) {
          for (let i = 2; i < 6; i++) if (!isHex(b[at + i])) throw invalid;
          at += 6;
        } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
          at += 2;
        } else throw invalid;
      } else if (c < 0x80) at++;
      else at += utf8Sequence(b, at);
    }
  }

  private _literal(word: string): void {
    const b = this._bytes;
    for (let i = 0; i < word.length; i++) if (b[this._at + i] !== word.charCodeAt(i)) throw invalid;
    this._at += word.length;
  }

  /** -? (0 | [1-9][0-9]*) (.[0-9]+)? ([eE][+-]?[0-9]+)? */
  private _number(): void {
    const b = this._bytes;
    let at = this._at;
    if (b[at] === 0x2d) at++;
    if (b[at] === 0x30) at++;
    else if (isDigit(b[at])) while (isDigit(b[at])) at++;
    else throw invalid;
    if (b[at] === 0x2e) {
      at++;
      if (!isDigit(b[at])) throw invalid;
      while (isDigit(b[at])) at++;
    }
    if (b[at] === 0x65 || b[at] === 0x45) {
      at++;
      if (b[at] === 0x2b || b[at] === 0x2d) at++;
      if (!isDigit(b[at])) throw invalid;
      while (isDigit(b[at])) at++;
    }
    this._at = at;
  }
}

/**
 * Has a high bit set in each byte of the word that is not plain string text: a byte below 0x20
 * borrows, a byte from 0x80 shows itself, and a quote or backslash becomes a zero that borrows.
 * Borrows can also mark a neighbour, which only sends that word to the byte-by-byte path.
 */
function notPlain(word: number): number {
  return (word - 0x20202020) | word | ((word ^ 0x22222222) - 0x01010101) | ((word ^ 0x5c5c5c5c) - 0x01010101);
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 0x30 && c <= 0x39;
}

function isHex(c: number | undefined): boolean {
  return c !== undefined && ((c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66));
}

function isContinuation(c: number | undefined): boolean {
  return c !== undefined && c >= 0x80 && c <= 0xbf;
}

/** The length of the well-formed UTF-8 sequence starting at `at` (a byte past ASCII), as a strict decoder reads it. */
function utf8Sequence(b: Uint8Array, at: number): number {
  const c = b[at]!;
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (c >= 0xc2 && c <= 0xdf) length = 2;
  else if (c >= 0xe0 && c <= 0xef) {
    length = 3;
    if (c === 0xe0) low = 0xa0; // overlong
    if (c === 0xed) high = 0x9f; // surrogates
  } else if (c >= 0xf0 && c <= 0xf4) {
    length = 4;
    if (c === 0xf0) low = 0x90; // overlong
    if (c === 0xf4) high = 0x8f; // past U+10FFFF
  } else throw invalid;
  const second = b[at + 1];
  if (second === undefined || second < low || second > high) throw invalid;
  for (let i = 2; i < length; i++) if (!isContinuation(b[at + i])) throw invalid;
  return length;
}
