import type { JsonValue } from '../models/json_value';

const SLICE = 64 * 1024;

/** A request body as JSON and what it takes in UTF-8, which is what the size guard weighs. */
export interface RequestPayload {
  readonly text: string;
  readonly bytes: number;
}

/**
 * The request body as JSON: the very text `JSON.stringify` writes, members in their order,
 * with its UTF-8 size counted as it is written.
 *
 * A photo's base64 text is most of a request. `JSON.stringify` copies it whole, a letter at a
 * time, and in V8 holds about twice its size while it does, which makes the photo's bytes, its
 * base64 text and the body together more than four times the photo. Here a long text that
 * native searches find to be plain printable ASCII (all of base64) is joined as it is, without
 * a copy, at one byte a letter; any other long text is checked in slices small enough to be
 * collected young, and each slice that needs no escaping is joined as it is.
 */
export function requestPayload(value: JsonValue, slice = SLICE): RequestPayload {
  const out = new Payload();
  write(value, slice, out);
  return out;
}

export function requestJson(value: JsonValue, slice = SLICE): string {
  return requestPayload(value, slice).text;
}

class Payload implements RequestPayload {
  text = '';
  bytes = 0;

  add(piece: string, bytes = utf8Length(piece)): void {
    this.text += piece;
    this.bytes += bytes;
  }
}

function write(value: JsonValue, slice: number, out: Payload): void {
  if (typeof value === 'string') {
    if (value.length > slice) longText(value, slice, out);
    else out.add(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.add('[', 1);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.add(',', 1);
      const item = value[i];
      if (item === undefined) out.add('null', 4);
      else write(item, slice, out);
    }
    out.add(']', 1);
  } else if (value !== null && typeof value === 'object') {
    out.add('{', 1);
    let first = true;
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (member === undefined) continue; // as JSON.stringify leaves out an absent optional member
      out.add(`${first ? '' : ','}${JSON.stringify(key)}:`);
      write(member, slice, out);
      first = false;
    }
    out.add('}', 1);
  } else out.add(JSON.stringify(value));
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/**
 * Anything but printable ASCII: a control, DEL or anything past ASCII. A search for one letter,
 * not an anchored `^[ -~]*$` (faster in V8): a greedy loop over millions of letters may run out
 * of backtracking room in a simpler engine, and the guard would then fail every photo.
 */
const NOT_PRINTABLE_ASCII = /[^ -~]/;

function longText(text: string, slice: number, out: Payload): void {
  // Three native searches, no copies; a regular expression that also left out the quote and
  // the backslash would take longer than the two extra searches for them.
  if (!NOT_PRINTABLE_ASCII.test(text) && !text.includes('"') && !text.includes('\\')) {
    out.add(`"${text}"`, text.length + 2);
    return;
  }
  out.add('"', 1);
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + slice, text.length);
    // Never between the halves of a surrogate pair, which JSON.stringify would then escape.
    if (isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end++;
    const part = text.slice(start, end);
    const quoted = JSON.stringify(part);
    out.add(quoted.length === part.length + 2 ? part : quoted.slice(1, -1));
    start = end;
  }
  out.add('"', 1);
}

/**
 * The text's size in UTF-8. Every character is at least one byte; only those past ASCII add
 * more, and a native search finds them instead of a walk over each letter.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  const wide = /[^\x00-\x7f]/g;
  for (let match = wide.exec(text); match !== null; match = wide.exec(text)) {
    const code = text.charCodeAt(match.index);
    if (code < 0x800) bytes += 1;
    else if (isHigh(code) && isLow(text.charCodeAt(match.index + 1))) {
      bytes += 2; // a surrogate pair: four bytes for its two halves
      wide.lastIndex += 1;
    } else bytes += 2; // the rest of the plane, a lone surrogate included, is three
  }
  return bytes;
}
