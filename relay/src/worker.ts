/**
 * The relay on Cloudflare Workers (see wrangler.toml). Settings come from the worker's
 * variables and secrets; the caller's address from CF-Connecting-IP, which Cloudflare sets.
 * With rate limiting bindings named ADDRESS_LIMITER and INSTALL_LIMITER, Cloudflare counts the
 * requests; without them each isolate keeps its own in-memory buckets, which is weaker.
 */
import type { Hono } from 'hono';

import { ConfigError, configFromEnvironment } from './config';
import { googleError } from './google_error';
import type { RateLimiter } from './limiter';
import { createRelay } from './relay';

/** Cloudflare's rate limiting binding, as a worker sees it. */
export interface RateLimitBinding {
  limit(options: { key: string }): Promise<{ success: boolean }>;
}

export interface WorkerEnv {
  readonly [name: string]: unknown;
  readonly ADDRESS_LIMITER?: RateLimitBinding;
  readonly INSTALL_LIMITER?: RateLimitBinding;
}

/** The platform's counters behind the relay's limiter interface; their period is 10 or 60 s. */
export function bindingLimiter(address: RateLimitBinding | undefined, install: RateLimitBinding | undefined, periodSeconds = 60): RateLimiter {
  const refused = { allowed: false, retryAfterSeconds: periodSeconds } as const;
  return {
    async take(caller) {
      if (address && !(await address.limit({ key: caller.address })).success) return refused;
      if (install && caller.installId !== null && !(await install.limit({ key: caller.installId })).success) return refused;
      return { allowed: true };
    },
  };
}

let relay: Hono | null = null;

export default {
  fetch(request: Request, env: WorkerEnv, context?: unknown): Response | Promise<Response> {
    if (relay === null) {
      const settings = Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
      try {
        const config = configFromEnvironment({ RELAY_CLIENT_ADDRESS_HEADER: 'CF-Connecting-IP', ...settings });
        const platform = env.ADDRESS_LIMITER || env.INSTALL_LIMITER;
        relay = createRelay(config, { limiter: platform ? bindingLimiter(env.ADDRESS_LIMITER, env.INSTALL_LIMITER) : undefined });
      } catch (error) {
        if (!(error instanceof ConfigError)) throw error;
        return googleError(500, 'INTERNAL', 'The relay is not configured.');
      }
    }
    return relay.fetch(request, env, context as never);
  },
};

/** For tests: forget the relay built from the last environment. */
export function resetWorker(): void {
  relay = null;
}
