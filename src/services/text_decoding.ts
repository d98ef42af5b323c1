import { MalformedReply } from './failure_classifier';

/**
 * Strict decoders for reply bodies, in plain TypeScript: Hermes has no dependable
 * `TextDecoder` with `fatal`, and a lenient decoder would turn invalid bytes into U+FFFD
 * instead of reporting malformed text.
 */

export type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/**
 * The character set a `Content-Type` names. JSON without a `charset` parameter is UTF-8;
 * anything without a recognised character set is read as Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  const [type = '', ...params] = (contentType ?? '').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (UTF8_LABELS.has(label)) return 'utf-8';
    if (LATIN1_LABELS.has(label)) return 'latin-1';
    if (ASCII_LABELS.has(label)) return 'us-ascii';
    return 'latin-1';
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

/** The body as text in the character set its `Content-Type` names; invalid bytes are malformed. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
  }
}

// String.fromCharCode takes its code units as arguments; keep each call well below engine limits.
// Typed arrays go in through `apply`: spreading one walks its iterator, many times slower on a
// reply of megabytes, and the decoding runs on the interface thread.
const CHUNK = 0x2000;

class CodeUnits {
  private readonly _parts: string[] = [];
  private _units: number[] = [];

  push(unit: number): void {
    this._units.push(unit);
    if (this._units.length >= CHUNK) this._flush();
  }

  /** A run of ASCII bytes at once, the common case of a JSON reply. */
  pushAscii(run: Uint8Array): void {
    this._flush();
    this._parts.push(String.fromCharCode.apply(null, run as unknown as number[]));
  }

  toString(): string {
    this._flush();
    return this._parts.join('');
  }

  private _flush(): void {
    if (this._units.length === 0) return;
    this._parts.push(String.fromCharCode(...this._units));
    this._units = [];
  }
}

/** Every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new MalformedReply(`Byte ${bad} is not ASCII.`);
  return decodeLatin1(bytes);
}

/**
 * UTF-8 as RFC 3629 defines it: no overlong forms, no surrogates, nothing above U+10FFFF,
 * no truncated or stray continuation bytes. A byte-order mark is kept as U+FEFF.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const out = new CodeUnits();
  const fail = (at: number): never => {
    throw new MalformedReply(`Invalid UTF-8 at byte ${at}.`);
  };
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail(at);
    return (byte as number) & 0x3f;
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      let end = i + 1;
      const limit = Math.min(bytes.length, i + CHUNK);
      while (end < limit && (bytes[end] as number) < 0x80) end += 1;
      out.pushAscii(bytes.subarray(i, end));
      i = end;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      out.push(((lead & 0x1f) << 6) | continuation(i + 1));
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const cp = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      out.push(cp);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const cp =
        ((lead & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail(i);
      const offset = cp - 0x10000;
      out.push(0xd800 | (offset >> 10));
      out.push(0xdc00 | (offset & 0x3ff));
      i += 4;
    } else {
      fail(i);
    }
  }
  return out.toString();
}
