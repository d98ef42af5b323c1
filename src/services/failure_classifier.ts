/**
 * The one place that decides which user-readable message a failed model exchange gets.
 *
 * The exchange marks what it knows while it runs: a `TransportError` wraps whatever the
 * platform's `fetch` (or the read of the reply body) threw, `TimeLimitExceeded` is our own
 * timer, and `MalformedReply` is text that cannot be read (address, character set, JSON).
 * Everything else, such as a status other than 200 or a reply of the wrong shape, falls to
 * the operation's fallback message.
 *
 * What each platform lets us tell apart:
 * - Node (undici) rejects with `TypeError('fetch failed')` or `TypeError('terminated')` whose
 *   `cause` carries a system or OpenSSL code: ECONNREFUSED, ECONNRESET, ENOTFOUND and the like
 *   are network failures, certificate and ERR_TLS_* / ERR_SSL_* codes are TLS failures. A peer
 *   that closes the connection in an orderly way (UND_ERR_SOCKET "other side closed") is an
 *   HTTP-level failure, not a socket one, and gets the fallback.
 * - React Native ("Network request failed") and browsers ("Failed to fetch", "Load failed")
 *   reject with a bare TypeError that names no cause. There a refused, reset or unresolved
 *   connection, a failed TLS handshake and a connection closed early all look the same, so a
 *   bare TypeError counts as a network failure. The timeout is ours on every platform, and
 *   statuses, shapes and malformed text are judged by our own code, so those stay apart.
 */

export type FailureKind = 'network' | 'timeout' | 'tls' | 'malformed' | 'fallback';

export const FAILURE_MESSAGES: Readonly<Record<Exclude<FailureKind, 'fallback'>, string>> = Object.freeze({
  network: 'Network error: Please check your internet connection and try again.',
  timeout: 'Request timeout: The server is taking too long to respond. Please try again.',
  tls: 'SSL handshake failed. Please check your network security settings.',
  malformed: 'Invalid response format from server. Please try again later.',
});

/** What `fetch` or the body read threw, kept as `cause` for classification only. */
export class TransportError extends Error {
  constructor(override readonly cause: unknown) {
    super('The request could not be completed.');
    this.name = 'TransportError';
  }
}

/** The time limit for the whole reply ran out. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('The reply did not arrive in time.');
    this.name = 'TimeLimitExceeded';
  }
}

/** Text that cannot be read: the request address, the body's character set, or JSON. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MalformedReply';
  }
}

// Socket-level failures while connecting, sending or receiving.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTCONN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// OpenSSL's certificate verdicts as Node reports them.
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

function isTlsCode(code: string): boolean {
  return CERTIFICATE_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_');
}

/** Every `code` along the cause chain, including the members of an AggregateError. */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    if (typeof value !== 'object' || value === null || seen.has(value) || depth > 8) return;
    seen.add(value);
    const { code, cause, errors } = value as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') codes.push(code);
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
    visit(cause, depth + 1);
  };
  visit(error, 0);
  return codes;
}

// React Native and browsers: a TypeError with nothing behind it.
function isBareTypeError(error: unknown): boolean {
  return error instanceof TypeError && error.cause === undefined && causeCodes(error).length === 0;
}

/** The class of a failure, the first matching row of the table deciding. */
export function classifyFailure(error: unknown): FailureKind {
  const codes = error instanceof TransportError ? causeCodes(error.cause) : [];
  if (error instanceof TransportError) {
    if (codes.some((code) => NETWORK_CODES.has(code)) || isBareTypeError(error.cause)) return 'network';
  }
  if (error instanceof TimeLimitExceeded) return 'timeout';
  if (codes.some(isTlsCode)) return 'tls';
  if (error instanceof MalformedReply) return 'malformed';
  return 'fallback';
}

/** The message for a failure kind; the fallback kind takes the operation's own message. */
export function failureMessage(kind: FailureKind, fallbackMessage: string): string {
  return kind === 'fallback' ? fallbackMessage : FAILURE_MESSAGES[kind];
}
