import type { JsonValue } from '../models/json_value';

const SLICE = 64 * 1024;

/**
 * The request body as JSON: the very text `JSON.stringify` writes, members in their order.
 *
 * A photo's base64 text is most of a request. `JSON.stringify` copies it whole and, in V8,
 * holds about twice its size while it does, which makes the photo's bytes, its base64 text and
 * the body together more than four times the photo. Here a long text is checked in slices small
 * enough to be collected young, and each slice that needs no escaping (all of base64) is joined
 * as it is: engines join such slices without copying them.
 */
export function requestJson(value: JsonValue, slice = SLICE): string {
  if (typeof value === 'string') return value.length > slice ? longText(value, slice) : JSON.stringify(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      out += (i === 0 ? '' : ',') + (item === undefined ? 'null' : requestJson(item, slice));
    }
    return `${out}]`;
  }
  if (value !== null && typeof value === 'object') {
    let out = '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (member === undefined) continue; // as JSON.stringify leaves out an absent optional member
      out += `${first ? '' : ','}${JSON.stringify(key)}:${requestJson(member, slice)}`;
      first = false;
    }
    return `${out}}`;
  }
  return JSON.stringify(value);
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

function longText(text: string, slice: number): string {
  let out = '"';
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + slice, text.length);
    // Never between the halves of a surrogate pair, which JSON.stringify would then escape.
    if (isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end++;
    const part = text.slice(start, end);
    const quoted = JSON.stringify(part);
    out += quoted.length === part.length + 2 ? part : quoted.slice(1, -1);
    start = end;
  }
  return `${out}"`;
}
