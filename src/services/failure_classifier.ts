/**
 * The one place that decides which user-readable message a failed model exchange gets.
 *
 * The exchange marks what it knows while it runs: `NotConfigured` is raised before anything
 * is sent, a `TransportError` wraps whatever the platform's `fetch` (or the read of the reply
 * body) threw, `TimeLimitExceeded` is our own timer, `MalformedReply` is text that cannot be
 * read (address, character set, JSON, a reply past its size cap), and `StatusFailure` is a
 * reply whose status is not 200, with what its error body said. Everything else, such as a
 * reply of the wrong shape, falls to the operation's fallback message.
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

import { FAILURE_MESSAGES, retryTail, type FixedFailure } from './failure_messages';

export { FAILURE_MESSAGES };

export type FailureKind = FixedFailure | 'fallback';

/** The app cannot make a request at all (no key, a model name that is no identifier). */
export class NotConfigured extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotConfigured';
  }
}

/** A request body over the size the service accepts; refused before it is sent. */
export class RequestTooLarge extends Error {
  constructor() {
    super('The request body is too large.');
    this.name = 'RequestTooLarge';
  }
}

/** A reply whose status is not 200, with the reason and delay its error body or headers gave. */
export class StatusFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string | null = null,
    readonly retryDelaySeconds: number | null = null,
  ) {
    super(`Status ${status}.`);
    this.name = 'StatusFailure';
  }
}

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

function statusKind(failure: StatusFailure): FailureKind {
  const { status } = failure;
  if ((status === 400 && failure.reason === 'API_KEY_INVALID') || status === 401 || status === 403) return 'keyRefused';
  if (status === 404) return 'modelMissing';
  if (status === 429) return 'quota';
  if (status === 413) return 'tooLarge';
  if (status === 500 || status === 502 || status === 503 || status === 504) return 'unavailable';
  return 'fallback';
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
  if (error instanceof NotConfigured) return 'notConfigured';
  if (error instanceof RequestTooLarge) return 'tooLarge';
  if (error instanceof StatusFailure) return statusKind(error);
  return 'fallback';
}

/** The message for a failure kind; the fallback kind takes the operation's own message. */
export function failureMessage(kind: FailureKind, fallbackMessage: string): string {
  return kind === 'fallback' ? fallbackMessage : FAILURE_MESSAGES[kind];
}

/** The message for a failure itself: its kind's, with the waiting time where a quota names one. */
export function messageForFailure(error: unknown, fallbackMessage: string): string {
  const kind = classifyFailure(error);
  const message = failureMessage(kind, fallbackMessage);
  if (kind === 'quota' && error instanceof StatusFailure && error.retryDelaySeconds !== null) {
    return `${message} ${retryTail(error.retryDelaySeconds)}`;
  }
  return message;
}
