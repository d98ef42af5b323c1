/**
 * The relay: one route that forwards the app's generateContent requests to the model service
 * with the server's key, and refuses everything else with an error shaped like Google's. Built on
 * Hono so that the same app runs under Node and on serverless platforms.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';

import type { RelayConfig } from './config';
import { googleError, retryInfo } from './google_error';
import { NO_LIMIT, TokenBucketLimiter, type RateLimiter } from './limiter';
import { requestProblem } from './request_shape';

/** The one header the app adds for the relay: a random id made on the app's first start. */
export const INSTALL_ID_HEADER = 'X-Install-Id';
const INSTALL_ID = /^[A-Za-z0-9_-]{1,128}$/;
const TARGET = /^([^/:]+):generateContent$/;

export interface RelayParts {
  /** The platform's limiter in place of the in-memory one built from the config. */
  readonly limiter?: RateLimiter;
  /** How the body goes upstream; fetch unless the platform has something quicker (Node). */
  readonly send?: UpstreamSend;
  /** One line per request: method, path (no query), status, time. Never a body, key or header. */
  readonly log?: (line: string) => void;
  /** The socket's address where the platform has one (Node). */
  readonly socketAddress?: (c: Context) => string | undefined;
  /** A faster way to read the request body where the platform has one (Node). */
  readonly readBody?: BodyReader;
}

/** A request body as it arrived, in pieces: kept apart so that nothing copies a photo's megabytes to forward them. */
export interface RequestBody {
  readonly chunks: readonly Uint8Array[];
  readonly size: number;
}

/** The whole body, or 'too-large' as soon as it passes `max` bytes, leaving the rest unread. */
export type BodyReader = (c: Context, max: number) => Promise<RequestBody | 'too-large'>;

/** POSTs the body with exactly these headers; never follows a redirect. */
export type UpstreamSend = (
  address: string,
  request: { readonly headers: Record<string, string>; readonly body: RequestBody; readonly signal: AbortSignal },
) => Promise<Response>;

const fetchSend: UpstreamSend = (address, { headers, body, signal }) =>
  fetch(address, { method: 'POST', headers, body: joined(body.chunks, body.size) as Uint8Array<ArrayBuffer>, redirect: 'manual', signal });

export function createRelay(config: RelayConfig, parts: RelayParts = {}): Hono {
  const limiter =
    parts.limiter ?? (config.limits ? new TokenBucketLimiter({ ...config.limits }) : NO_LIMIT);
  const send = parts.send ?? fetchSend;
  const readBody = parts.readBody ?? ((c: Context, max: number) => readStream(c.req.raw, max));
  const allowed = new Set(config.allowedOrigins);
  const models = new Set(config.models);
  const app = new Hono();

  app.use(async (c, next) => {
    const started = Date.now();
    await next();
    parts.log?.(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Date.now() - started}ms`);
  });
  app.use(cors(allowed));

  app.get('/healthz', (c) => c.json({ status: 'ok' }));

  app.all('/v1beta/models/:target', async (c) => {
    const target = TARGET.exec(c.req.param('target'));
    if (!target) return notFound(c);
    if (c.req.method !== 'POST') {
      return googleError(405, 'METHOD_NOT_ALLOWED', 'Only POST is served here.', { headers: { Allow: 'POST' } });
    }
    const model = target[1]!;
    if (!models.has(model)) {
      return googleError(404, 'NOT_FOUND', `models/${model} is not found for API version v1beta, or is not served by this relay.`);
    }

    const installId = c.req.header(INSTALL_ID_HEADER) ?? null;
    if (installId !== null && !INSTALL_ID.test(installId)) {
      return googleError(400, 'INVALID_ARGUMENT', `The ${INSTALL_ID_HEADER} header is not an install id.`);
    }
    const verdict = await limiter.take({ address: callerAddress(c, config, parts), installId });
    if (!verdict.allowed) {
      const seconds = verdict.retryAfterSeconds;
      return googleError(429, 'RESOURCE_EXHAUSTED', `Too many requests from this device or network. Try again in ${seconds} seconds.`, {
        details: [retryInfo(seconds)],
        headers: { 'Retry-After': String(seconds) },
      });
    }

    const declared = Number(c.req.header('Content-Length') ?? 0);
    const body = declared > config.maxRequestBytes ? 'too-large' : await readBody(c, config.maxRequestBytes);
    if (body === 'too-large') {
      // Closing the connection stops the client sending the rest.
      return googleError(413, 'INVALID_ARGUMENT', `The request is larger than ${config.maxRequestBytes} bytes.`, {
        headers: { Connection: 'close' },
      });
    }
    const problem = requestProblem(body.chunks, body.size);
    if (problem) return googleError(400, 'INVALID_ARGUMENT', problem);

    return forward(`${config.upstream}/v1beta/models/${model}:generateContent`, body, config, send);
  });

  app.notFound(notFound);
  // An unexpected fault answers in the same shape; its details stay out of the reply and the log.
  app.onError(() => googleError(500, 'INTERNAL', 'The relay failed to handle the request.'));
  return app;
}

function notFound(c: Context): Response {
  return googleError(404, 'NOT_FOUND', `Path ${new URL(c.req.url).pathname} was not found.`);
}

function callerAddress(c: Context, config: RelayConfig, parts: RelayParts): string {
  const named = config.clientAddressHeader ? c.req.header(config.clientAddressHeader) : undefined;
  if (named) {
    // X-Forwarded-For grows by one hop per proxy; only the last was written by the platform.
    const hops = named.split(',');
    return hops[hops.length - 1]!.trim();
  }
  return parts.socketAddress?.(c) ?? 'unknown';
}

/**
 * Browsers from the allow-list get CORS headers; any other origin is refused outright, preflight
 * or not, so that a page elsewhere cannot spend the owner's quota. Phones send no Origin.
 */
function cors(allowed: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin === undefined) {
      await next();
      return;
    }
    if (!allowed.has(origin)) {
      c.res = googleError(403, 'PERMISSION_DENIED', 'This origin may not use the relay.', { headers: { Vary: 'Origin' } });
      return;
    }
    const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    if (c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method') !== undefined) {
      c.res = new Response(null, {
        status: 204,
        headers: {
          ...headers,
          'Access-Control-Allow-Methods': 'POST',
          // The key header is allowed only so that an app that still sends one is not refused; it is dropped.
          'Access-Control-Allow-Headers': `Content-Type, ${INSTALL_ID_HEADER}, x-goog-api-key`,
          'Access-Control-Max-Age': '600',
        },
      });
      return;
    }
    await next();
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
    c.res.headers.set('Access-Control-Expose-Headers', 'Retry-After');
  };
}

async function readStream(request: Request, max: number): Promise<RequestBody | 'too-large'> {
  if (request.body === null) return { chunks: [], size: 0 };
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      // Left unread rather than cancelled: cancelling can drop the connection before the 413 is sent.
      reader.releaseLock();
      return 'too-large';
    }
    chunks.push(value);
  }
  return { chunks, size };
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

async function forward(address: string, body: RequestBody, config: RelayConfig, send: UpstreamSend): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.upstreamTimeoutMs);
  // A reply the caller stopped reading must not keep a Node process alive for the whole limit.
  (timer as { unref?: () => void }).unref?.();
  let upstream: Response;
  try {
    upstream = await send(address, {
      // Built afresh: nothing the caller sent (cookies, keys, authorization) travels on.
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': config.apiKey },
      body,
      signal: abort.signal,
    });
  } catch {
    clearTimeout(timer);
    return abort.signal.aborted
      ? googleError(504, 'DEADLINE_EXCEEDED', `The model service did not answer within ${config.upstreamTimeoutMs / 1000} seconds.`)
      : googleError(502, 'UNAVAILABLE', 'The relay could not reach the model service.');
  }
  if ((upstream.status >= 300 && upstream.status < 400) || upstream.type === 'opaqueredirect') {
    clearTimeout(timer);
    void upstream.body?.cancel().catch(() => undefined);
    return googleError(502, 'UNAVAILABLE', 'The model service answered with a redirect, which the relay does not follow.');
  }
  const headers: Record<string, string> = {};
  for (const name of ['Content-Type', 'Retry-After']) {
    const value = upstream.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  if (upstream.body === null) {
    clearTimeout(timer);
    return new Response(null, { status: upstream.status, headers });
  }
  // The time limit keeps running while the reply streams; past it the stream is cut.
  return new Response(capped(upstream.body, config.maxReplyBytes, () => clearTimeout(timer)), { status: upstream.status, headers });
}

/**
 * Passes at most `max` bytes and then ends the reply, which stops reading the upstream; the
 * app then meets a reply that is not JSON, as it would from an oversized reply of its own.
 * A source pulled by the reader, not a TransformStream: no pipe to run for every chunk.
 */
function capped(body: ReadableStream<Uint8Array>, max: number, done: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let passed = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await reader.read();
        if (next.done) {
          done();
          controller.close();
          return;
        }
        const chunk = next.value;
        const room = max - passed;
        if (chunk.byteLength <= room) {
          passed += chunk.byteLength;
          controller.enqueue(chunk);
          return;
        }
        if (room > 0) controller.enqueue(chunk.subarray(0, room));
        passed = max;
        done();
        controller.close();
        void reader.cancel().catch(() => undefined);
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
