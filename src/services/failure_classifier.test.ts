/*
 * Checks how a failed exchange becomes a message for the user, from both ends. The classifier is
 * given hand-built errors shaped like those of each platform and must name the right kind, which
 * the message functions then turn into text, with a waiting time for a quota. The last block
 * covers the step before that: reading a reason and a delay out of an error body and the
 * Retry-After header. No request is sent, and the date cases use a fixed clock.
 */
import { errorDetails, retryAfterSeconds } from './error_details';
import {
  classifyFailure,
  FAILURE_MESSAGES,
  failureMessage,
  MalformedReply,
  messageForFailure,
  NotConfigured,
  RequestTooLarge,
  StatusFailure,
  TimeLimitExceeded,
  TransportError,
  type FailureKind,
} from './failure_classifier';

// What each platform's fetch throws, as seen on Node (undici), React Native and browsers.
const undici = (code: string, message = code) => new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
/**
 * Cause codes are looked at only inside a TransportError. The same TypeError without this wrapper
 * would be classed as the fallback, as the record type error in the table shows.
 */
const transport = (error: unknown) => new TransportError(error);

describe('classifyFailure', () => {
  // Near neighbours in this table mark the borders between kinds. A TypeError without a cause is a
  // network failure, but one whose cause has no known code, such as the blocked port, is the
  // fallback. The AggregateError carries no code itself; the one that decides sits in its errors
  // list. A 400 counts as a refused key only with the reason API_KEY_INVALID, while 401 and 403 do
  // so whatever the reason.
  it.each<[string, unknown, FailureKind]>([
    ['a refused connection (Node)', transport(undici('ECONNREFUSED')), 'network'],
    ['a reset while reading the body (Node)', transport(new TypeError('terminated', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) })), 'network'],
    ['a host that does not resolve (Node)', transport(undici('ENOTFOUND')), 'network'],
    [
      'every address refused, as an AggregateError (Node)',
      transport(new TypeError('fetch failed', { cause: Object.assign(new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]), {}) })),
      'network',
    ],
    ['a bare TypeError (React Native)', transport(new TypeError('Network request failed')), 'network'],
    ['a bare TypeError (browser)', transport(new TypeError('Failed to fetch')), 'network'],
    ['our time limit', new TimeLimitExceeded(), 'timeout'],
    ['a self-signed certificate (Node)', transport(undici('DEPTH_ZERO_SELF_SIGNED_CERT')), 'tls'],
    ['an unknown issuer (Node)', transport(undici('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), 'tls'],
    ['a name mismatch (Node)', transport(undici('ERR_TLS_CERT_ALTNAME_INVALID')), 'tls'],
    ['a protocol mismatch (Node)', transport(undici('ERR_SSL_WRONG_VERSION_NUMBER')), 'tls'],
    ['unreadable text', new MalformedReply('not JSON'), 'malformed'],
    ['an orderly close before the headers (Node)', transport(undici('UND_ERR_SOCKET', 'other side closed')), 'fallback'],
    ['a fetch failure with no code (Node: a blocked port)', transport(new TypeError('fetch failed', { cause: new Error('bad port') })), 'fallback'],
    ['an abort that is not our timer', transport(Object.assign(new Error('Aborted'), { name: 'AbortError' })), 'fallback'],
    ['a record type error', new TypeError('"commonName" should be a string'), 'fallback'],
    ['a parse error not marked as malformed', new SyntaxError('Unexpected token'), 'fallback'],
    ['something that is not an error', 'boom', 'fallback'],
    ['no key or no usable model name', new NotConfigured('no key'), 'notConfigured'],
    ['a body over the size guard', new RequestTooLarge(), 'tooLarge'],
    ['400 with reason API_KEY_INVALID', new StatusFailure(400, 'API_KEY_INVALID'), 'keyRefused'],
    ['400 with another reason', new StatusFailure(400, 'FAILED_PRECONDITION'), 'fallback'],
    ['400 with no reason', new StatusFailure(400), 'fallback'],
    ['401', new StatusFailure(401), 'keyRefused'],
    ['403', new StatusFailure(403, 'SERVICE_DISABLED'), 'keyRefused'],
    ['404', new StatusFailure(404), 'modelMissing'],
    ['429', new StatusFailure(429), 'quota'],
    ['413', new StatusFailure(413), 'tooLarge'],
    ...[500, 502, 503, 504].map((status): [string, unknown, FailureKind] => [String(status), new StatusFailure(status), 'unavailable']),
    ...[201, 304, 405, 418, 501, 505].map((status): [string, unknown, FailureKind] => [String(status), new StatusFailure(status), 'fallback']),
  ])('%s → %s', (_, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });

  // The chain yields ECONNRESET and then ERR_SSL_DECRYPTION_FAILED. All codes are tested against
  // the network set before any is tested for TLS, so the kind depends on the order of those checks
  // and not on which code comes first in the chain.
  it('puts a socket failure ahead of a TLS code further down the same chain', () => {
    const cause = Object.assign(new Error('reset during handshake'), {
      code: 'ECONNRESET',
      cause: Object.assign(new Error('x'), { code: 'ERR_SSL_DECRYPTION_FAILED' }),
    });
    expect(classifyFailure(transport(new TypeError('fetch failed', { cause })))).toBe('network');
  });

  it('survives a cause chain that loops', () => {
    const a: { code?: string; cause?: unknown } = new Error('a');
    // The error is its own cause, so a walk that did not remember visited objects or limit its
    // depth would never end. No code turns up, and the outer TypeError has a cause and so is not
    // bare, which leaves the fallback.
    a.cause = a;
    expect(classifyFailure(transport(new TypeError('fetch failed', { cause: a })))).toBe('fallback');
  });
});

describe('failureMessage', () => {
  it('gives the fixed text of each kind and the operation’s own for the fallback', () => {
    expect(failureMessage('timeout', 'own')).toBe(FAILURE_MESSAGES.timeout);
    expect(failureMessage('fallback', 'own')).toBe('own');
  });
});

describe('messageForFailure', () => {
  // The wait is given in whole minutes, rounded up and never below one: 10 seconds reads as 1
  // minute, 61 as 2, and 0 still as 1. Zero is a known delay and gets the extra sentence; only
  // null leaves it out. The 503 row shows that a delay is ignored for kinds other than quota.
  it.each<[string, unknown, string]>([
    ['a quota with no known delay', new StatusFailure(429), FAILURE_MESSAGES.quota],
    ['a quota of 10 seconds', new StatusFailure(429, null, 10), `${FAILURE_MESSAGES.quota} Try again in about 1 minute.`],
    ['a quota of 61 seconds', new StatusFailure(429, null, 61), `${FAILURE_MESSAGES.quota} Try again in about 2 minutes.`],
    ['a quota of no time at all', new StatusFailure(429, null, 0), `${FAILURE_MESSAGES.quota} Try again in about 1 minute.`],
    ['a delay on a status that is no quota', new StatusFailure(503, null, 120), FAILURE_MESSAGES.unavailable],
    ['the fallback', new StatusFailure(418), 'own'],
  ])('%s', (_, error, message) => {
    expect(messageForFailure(error, 'own')).toBe(message);
  });
});

describe('errorDetails', () => {
  // Only the details list is read from this envelope; the code and status beside it have no effect
  // on the result.
  const body = (details: unknown) => JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED', details } });
  // The type is matched by its ending, google.rpc.RetryInfo, so the prefix before it does not
  // matter.
  const retryInfo = (retryDelay: unknown) => ({ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay });
  const errorInfo = (reason: unknown) => ({ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com' });

  // Reason and delay are read independently, so either can be null without the other. RetryInfo
  // wins over the header, 30 against 600, but a delay such as "soon" does not match the seconds
  // format and lets the header's 90 through. An unreadable body gives nulls rather than an error.
  it.each<[string, string | null, string | null, { reason: string | null; retryDelaySeconds: number | null }]>([
    ['the reason of an ErrorInfo', body([{ '@type': 'x.Help' }, errorInfo('API_KEY_INVALID')]), null, { reason: 'API_KEY_INVALID', retryDelaySeconds: null }],
    ['a RetryInfo delay with a fraction', body([retryInfo('12.5s')]), null, { reason: null, retryDelaySeconds: 12.5 }],
    ['RetryInfo ahead of Retry-After', body([retryInfo('30s')]), '600', { reason: null, retryDelaySeconds: 30 }],
    ['Retry-After when RetryInfo is unreadable', body([retryInfo('soon')]), '90', { reason: null, retryDelaySeconds: 90 }],
    ['a detail list that is not one', JSON.stringify({ error: { details: 'none' } }), null, { reason: null, retryDelaySeconds: null }],
    ['a reason that is not text', body([errorInfo(7)]), null, { reason: null, retryDelaySeconds: null }],
    ['a body that is not JSON', '<html>busy</html>', null, { reason: null, retryDelaySeconds: null }],
    ['no body at all', null, '5', { reason: null, retryDelaySeconds: 5 }],
  ])('reads %s', (_, text, retryAfter, expected) => {
    expect(errorDetails(text, retryAfter)).toEqual(expected);
  });

  // Plain digits are taken as seconds after trimming, and other text must contain a letter to be
  // tried as a date. That is why "-5" and "1.5" give null even where Date.parse would accept them.
  it.each<[string | null, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    ['Sun, 20 Dec 2026 02:05:00 GMT', 300],
    ['Sun, 20 Dec 2026 01:59:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads Retry-After %p as %p seconds', (header, seconds) => {
    // With the clock fixed at 02:00:00, the 02:05:00 date is 300 seconds ahead, and 01:59:00 would
    // be -60 but is raised to 0.
    expect(retryAfterSeconds(header, Date.parse('Sun, 20 Dec 2026 02:00:00 GMT'))).toBe(seconds);
  });
});
