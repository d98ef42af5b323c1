import {
  classifyFailure,
  FAILURE_MESSAGES,
  failureMessage,
  MalformedReply,
  TimeLimitExceeded,
  TransportError,
  type FailureKind,
} from './failure_classifier';

// What each platform's fetch throws, as seen on Node (undici), React Native and browsers.
const undici = (code: string, message = code) => new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
const transport = (error: unknown) => new TransportError(error);

describe('classifyFailure', () => {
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
  ])('%s → %s', (_, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });

  it('puts a socket failure ahead of a TLS code further down the same chain', () => {
    const cause = Object.assign(new Error('reset during handshake'), {
      code: 'ECONNRESET',
      cause: Object.assign(new Error('x'), { code: 'ERR_SSL_DECRYPTION_FAILED' }),
    });
    expect(classifyFailure(transport(new TypeError('fetch failed', { cause })))).toBe('network');
  });

  it('survives a cause chain that loops', () => {
    const a: { code?: string; cause?: unknown } = new Error('a');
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
