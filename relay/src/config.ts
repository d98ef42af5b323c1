import type { BucketSize } from './limiter';

/** What the relay is told by its environment; fixed for the life of the process. */
export interface RelayConfig {
  /** The server's Gemini key; it leaves the relay only in the upstream `x-goog-api-key` header. */
  readonly apiKey: string;
  /** Base address of the model service: scheme, host and port, no path. */
  readonly upstream: string;
  /** The model names the relay forwards; any other is answered 404. */
  readonly models: readonly string[];
  /** Browser origins allowed to call; requests without an Origin (phones) are always allowed. */
  readonly allowedOrigins: readonly string[];
  /** A header set by the platform in front of the relay naming the caller's address; null: the socket's. */
  readonly clientAddressHeader: string | null;
  /** null turns the relay's own limiter off (no limit, or the platform's). */
  readonly limits: { readonly perAddress: BucketSize | null; readonly perInstall: BucketSize | null } | null;
  readonly upstreamTimeoutMs: number;
  readonly maxRequestBytes: number;
  readonly maxReplyBytes: number;
}

export const GOOGLE_UPSTREAM = 'https://generativelanguage.googleapis.com';
export const DEFAULT_MODEL = 'gemini-flash-latest';
const MB = 1024 * 1024;

export const DEFAULTS = {
  upstream: GOOGLE_UPSTREAM,
  models: [DEFAULT_MODEL],
  allowedOrigins: [],
  clientAddressHeader: null,
  limits: { perAddress: { burst: 30, windowSeconds: 60 }, perInstall: { burst: 10, windowSeconds: 60 } },
  // Below the app's own 30 s, so that the app hears why instead of timing out itself.
  upstreamTimeoutMs: 25_000,
  // Above the app's 14 MB guard on photos.
  maxRequestBytes: 15 * MB,
  // Like the app: the model's longest answers are well under 1 MiB.
  maxReplyBytes: 8 * MB,
} as const satisfies Omit<RelayConfig, 'apiKey'>;

export type Environment = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items && items.length > 0 ? items : undefined;
}

function count(env: Environment, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  return value;
}

/**
 * Reads the settings: GEMINI_API_KEY (required), RELAY_UPSTREAM, RELAY_MODELS,
 * RELAY_ALLOWED_ORIGINS, RELAY_CLIENT_ADDRESS_HEADER, RELAY_RATE_LIMIT (off),
 * RELAY_LIMIT_PER_ADDRESS, RELAY_LIMIT_PER_INSTALL, RELAY_LIMIT_WINDOW_SECONDS.
 */
export function configFromEnvironment(env: Environment): RelayConfig {
  const apiKey = env.GEMINI_API_KEY?.trim() ?? '';
  if (!apiKey) throw new ConfigError('GEMINI_API_KEY is not set: the relay has no key to forward with.');
  const upstream = (env.RELAY_UPSTREAM?.trim() || DEFAULTS.upstream).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/.test(upstream)) {
    throw new ConfigError(`RELAY_UPSTREAM must be a scheme and host, like ${GOOGLE_UPSTREAM}.`);
  }
  const models = list(env.RELAY_MODELS)?.map((model) => model.replace(/^models\//, '')) ?? DEFAULTS.models;
  const bad = models.find((model) => !/^[A-Za-z0-9._-]+$/.test(model));
  if (bad !== undefined) throw new ConfigError(`RELAY_MODELS holds "${bad}", which is not a model name.`);
  const allowedOrigins = (list(env.RELAY_ALLOWED_ORIGINS) ?? []).map((origin) => origin.replace(/\/+$/, ''));
  const window = count(env, 'RELAY_LIMIT_WINDOW_SECONDS', 60);
  const bucket = (name: string, fallback: number): BucketSize | null => {
    const burst = count(env, name, fallback);
    return burst > 0 && window > 0 ? { burst, windowSeconds: window } : null;
  };
  const off = env.RELAY_RATE_LIMIT?.trim().toLowerCase() === 'off';
  return {
    ...DEFAULTS,
    apiKey,
    upstream,
    models,
    allowedOrigins,
    clientAddressHeader: env.RELAY_CLIENT_ADDRESS_HEADER?.trim() || null,
    limits: off
      ? null
      : {
          perAddress: bucket('RELAY_LIMIT_PER_ADDRESS', DEFAULTS.limits.perAddress.burst),
          perInstall: bucket('RELAY_LIMIT_PER_INSTALL', DEFAULTS.limits.perInstall.burst),
        },
  };
}
