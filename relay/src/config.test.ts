/*
 * Checks how the relay's settings are read from a plain object standing for the environment, so
 * process.env is never touched. The cases cover the defaults, each setting given explicitly, the
 * limiter switched off, and values that must be refused with a ConfigError.
 */
import { ConfigError, configFromEnvironment, DEFAULTS, GOOGLE_UPSTREAM } from './config';

describe('configFromEnvironment', () => {
  it('defaults to Google, the app’s default model, no browser origins and limits on', () => {
    // The spaces around the key show that it is trimmed before use.
    const config = configFromEnvironment({ GEMINI_API_KEY: ' key ' });
    expect(config).toEqual({ ...DEFAULTS, apiKey: 'key' });
    expect(config.upstream).toBe(GOOGLE_UPSTREAM);
    expect(config.models).toEqual(['gemini-flash-latest']);
    expect(config.limits).not.toBeNull();
  });

  it('reads every setting', () => {
    // The values are untidy on purpose: the trailing slashes, the models/ prefix and the empty
    // item after the last comma must all be gone from the result. A limit of 0 turns that one
    // allowance into null and leaves the other standing.
    const config = configFromEnvironment({
      GEMINI_API_KEY: 'key',
      RELAY_UPSTREAM: 'http://127.0.0.1:8787/',
      RELAY_MODELS: 'gemini-flash-latest, models/gemini-2.5-pro,',
      RELAY_ALLOWED_ORIGINS: 'https://garden.example/, http://127.0.0.1:8080',
      RELAY_CLIENT_ADDRESS_HEADER: 'CF-Connecting-IP',
      RELAY_LIMIT_PER_ADDRESS: '100',
      RELAY_LIMIT_PER_INSTALL: '0',
      RELAY_LIMIT_WINDOW_SECONDS: '3600',
    });
    expect(config).toMatchObject({
      upstream: 'http://127.0.0.1:8787',
      models: ['gemini-flash-latest', 'gemini-2.5-pro'],
      allowedOrigins: ['https://garden.example', 'http://127.0.0.1:8080'],
      clientAddressHeader: 'CF-Connecting-IP',
      limits: { perAddress: { burst: 100, windowSeconds: 3600 }, perInstall: null },
    });
  });

  it('turns its own limiter off for a platform limiter', () => {
    expect(configFromEnvironment({ GEMINI_API_KEY: 'key', RELAY_RATE_LIMIT: 'off' }).limits).toBeNull();
  });

  it.each([
    ['no key', { GEMINI_API_KEY: undefined }],
    ['a blank key', { GEMINI_API_KEY: '  ' }],
    ['an upstream with a path', { RELAY_UPSTREAM: 'https://example.com/v1beta' }],
    ['an upstream that is not an address', { RELAY_UPSTREAM: 'generativelanguage.googleapis.com' }],
    ['a model that is not a name', { RELAY_MODELS: 'gemini-flash-latest:generateContent' }],
    ['a limit that is not a count', { RELAY_LIMIT_PER_ADDRESS: 'lots' }],
    ['a negative window', { RELAY_LIMIT_WINDOW_SECONDS: '-5' }],
  ])('refuses %s', (_, env) => {
    // The row is spread over a valid key, so a refusal comes from the row's own setting; the two
    // key rows replace that key, one of them with undefined.
    expect(() => configFromEnvironment({ GEMINI_API_KEY: 'key', ...env })).toThrow(ConfigError);
  });
});
