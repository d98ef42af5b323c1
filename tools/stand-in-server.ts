/**
 * A stand-in for the generative model service, for tests, browser tests and offline demos.
 *
 *   npm run stand-in -- [--port 8787] [--https] [--mode demo] [--latency 500] [--key KEY]
 *
 * It answers POST /v1beta/models/{any model}:generateContent on 127.0.0.1 with a plausible
 * reply for each operation (told apart by the request body) or, on request, with one kind of
 * failure. The key goes in the `x-goog-api-key` header, as the real service takes it: a
 * missing key, or one other than the key it was started with, gets the real service's 400
 * API_KEY_INVALID error. Tests import `startStandIn`; a browser test switches modes from
 * outside the page through the control endpoints:
 *
 *   POST /__stand-in/mode      {"mode": "not-json"}             every later request
 *   POST /__stand-in/replies   {"reply": {"kind": "model-text", "text": "..."}}   the next request only
 *   GET  /__stand-in/requests  the model requests received so far (method, path, query, headers, body)
 *   POST /__stand-in/reset     back to demo mode, queue and request log emptied
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const DEFAULT_MODEL = 'gemini-flash-latest';
export const modelPath = (model: string) => `/v1beta/models/${model}:generateContent`;
export const MODEL_PATH = modelPath(DEFAULT_MODEL);
const MODEL_PATH_PATTERN = /^\/v1beta\/models\/([^/:]+):generateContent$/;
const CONTROL = '/__stand-in';

/** A whole-reply behaviour, applied to every request until the mode changes. */
export const MODES = [
  'demo', // a plausible answer for each operation
  'status-500', // any status-NNN works
  'status-201',
  'empty-candidates',
  'missing-parts',
  'text-not-string',
  'not-json',
  'invalid-utf8',
  'latin1', // a reply labelled ISO-8859-1 with accented letters: reads fine
  'empty-body',
  'huge', // a valid reply of many megabytes
  'never-ends', // headers and half a body, then silence
  'trickle', // the demo reply a piece at a time, slower than any sane limit
  'reset', // the connection is reset before any reply
  'close-before-headers', // the connection is closed in an orderly way before any reply
  'headers-then-close',
  'half-body-reset',
] as const;
export type StandInMode = (typeof MODES)[number] | `status-${number}`;

export type Operation = 'plant-image' | 'progression' | 'chat' | 'care-plan';

/** One reply for the next request, for cases the modes do not name. */
export type StandInReply =
  /** The model's text inside a well-formed envelope. */
  | { kind: 'model-text'; text: string }
  /** Any JSON body, with a status (200 when left out). */
  | { kind: 'json'; body: unknown; status?: number; headers?: Record<string, string> }
  /** Bytes as given (`bodyBase64` for bytes that are not text), with the Content-Type given (none when null). */
  | { kind: 'raw'; status?: number; contentType?: string | null; body?: string; bodyBase64?: string; headers?: Record<string, string> }
  /** A redirect (301, 302, 307, 308) to another address, with no body. */
  | { kind: 'redirect'; status: number; location: string }
  /**
   * A reply of `bytes` bytes of good JSON once decoded, written as fast as the client reads it,
   * gzip-compressed when asked; what got written before the client hung up is in `floods`.
   */
  | { kind: 'flood'; bytes: number; gzip?: boolean }
  | { kind: 'mode'; mode: StandInMode };

/** How far a flood got: bytes on the wire and their decoded size, and whether all of it went out. */
export interface FloodRecord {
  wireBytes: number;
  decodedBytes: number;
  finished: boolean;
  /** Settles once the client has hung up or the whole body went out. */
  readonly ended: Promise<void>;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** The model named in the path. */
  readonly model: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<http.IncomingHttpHeaders>;
  readonly body: string;
  /** Which operation the body looks like; null when it is not JSON. */
  readonly operation: Operation | null;
}

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Serve HTTPS with a self-signed certificate made at start. */
  readonly https?: boolean;
  readonly host?: '127.0.0.1';
  readonly mode?: StandInMode;
  /** Delay before a demo answer, so that loading states show. */
  readonly latencyMs?: number;
  /** Pieces of a trickled reply and the pause between them. */
  readonly trickle?: { readonly pieces: number; readonly intervalMs: number };
  /** Size of the padding in a huge reply. */
  readonly hugeBytes?: number;
  /** The one key accepted; when left out, any non-empty key is. */
  readonly apiKey?: string;
  /**
   * When a half-body reset comes: 20 ms after the half went out (the default), or only on
   * `resetHalfBodies`. A reset that lands before the client has read the half is reported by
   * Node as an orderly end of the stream, so a test of resets on a busy machine waits for the read.
   */
  readonly halfBodyReset?: 'timer' | 'on-call';
}

export interface StandIn {
  readonly url: string;
  /** PEM of the self-signed certificate in HTTPS mode. */
  readonly certificate: string | null;
  /** Model requests in order of arrival (control requests are not logged). */
  readonly requests: ReceivedRequest[];
  /** Every flood reply so far, in order. */
  readonly floods: FloodRecord[];
  readonly mode: StandInMode;
  setMode(mode: StandInMode): void;
  /** Replies used once each, before the mode, in order. */
  enqueue(...replies: StandInReply[]): void;
  /** Resets the connection of every 'half-body-reset' reply whose half has gone out. */
  resetHalfBodies(): void;
  /** Back to the starting mode, with the queue and the request log emptied. */
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, x-goog-api-key, X-Install-Id',
  // Without it a page cannot read the waiting time of a 429.
  'Access-Control-Expose-Headers': 'Retry-After',
  'Access-Control-Max-Age': '600',
};

/** The preflight allows whatever request headers the page asks for. */
function preflightHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
  const asked = req.headers['access-control-request-headers'];
  return typeof asked === 'string' && asked.trim() !== '' ? { ...CORS_HEADERS, 'Access-Control-Allow-Headers': asked } : CORS_HEADERS;
}

/** The real service's error statuses for the codes the tests use. */
const ERROR_STATUS: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** What the real service answers a missing or wrong key with. */
export function apiKeyInvalidError() {
  const message = 'API key not valid. Please pass a valid API key.';
  return {
    error: {
      code: 400,
      message,
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'generativelanguage.googleapis.com' },
        },
        { '@type': 'type.googleapis.com/google.rpc.LocalizedMessage', locale: 'en-US', message },
      ],
    },
  };
}

/** The real service's quota error, with the waiting time it names. */
export function quotaError(retryDelay: string) {
  return {
    error: {
      code: 429,
      message: 'You exceeded your current quota, please check your plan and billing details.',
      status: 'RESOURCE_EXHAUSTED',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
          violations: [{ quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests', quotaId: 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier' }],
        },
        { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay },
      ],
    },
  };
}

const JSON_TYPE = 'application/json; charset=UTF-8';

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const startMode = options.mode ?? 'demo';
  let mode: StandInMode = startMode;
  const queue: StandInReply[] = [];
  const requests: ReceivedRequest[] = [];
  const floods: FloodRecord[] = [];
  const halfBodies = new Set<Socket>();
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const trickle = options.trickle ?? { pieces: 40, intervalMs: 1000 };
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse, raw: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(req)).end();
      return;
    }
    if (url.pathname.startsWith(`${CONTROL}/`)) {
      control(req.method ?? '', url.pathname.slice(CONTROL.length), raw, res);
      return;
    }
    const model = MODEL_PATH_PATTERN.exec(url.pathname)?.[1];
    if (model === undefined) {
      sendJson(res, 404, apiError(404, `Path ${url.pathname} was not found.`, 'NOT_FOUND'));
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, apiError(405, 'Use POST.', 'METHOD_NOT_ALLOWED'));
      return;
    }
    const body = raw.toString('utf8');
    const operation = operationOf(body);
    requests.push({
      method: req.method,
      path: url.pathname,
      model: decodeURIComponent(model),
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
      operation,
    });
    const key = req.headers['x-goog-api-key'];
    if (typeof key !== 'string' || key === '' || (options.apiKey !== undefined && key !== options.apiKey)) {
      sendJson(res, 400, apiKeyInvalidError());
      return;
    }
    if (operation === null) {
      sendJson(res, 400, apiError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT'));
      return;
    }
    const reply = queue.shift() ?? { kind: 'mode', mode };
    answer(reply, operation, body, req, res);
  };

  const answer = (
    reply: StandInReply,
    operation: Operation,
    body: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ) => {
    switch (reply.kind) {
      case 'model-text':
        sendJson(res, 200, envelope(reply.text));
        return;
      case 'json':
        sendJson(res, reply.status ?? 200, reply.body, reply.headers);
        return;
      case 'raw': {
        const bytes = reply.bodyBase64 !== undefined ? Buffer.from(reply.bodyBase64, 'base64') : Buffer.from(reply.body ?? '', 'utf8');
        sendBytes(res, reply.status ?? 200, reply.contentType === undefined ? JSON_TYPE : reply.contentType, bytes, reply.headers);
        return;
      }
      case 'redirect':
        res.writeHead(reply.status, { ...CORS_HEADERS, Location: reply.location, 'Content-Length': 0 }).end();
        return;
      case 'flood':
        floods.push(flood(res, reply.bytes, reply.gzip === true));
        return;
      case 'mode':
        break;
    }
    const status = /^status-(\d{3})$/.exec(reply.mode);
    if (status) {
      const code = Number(status[1]);
      sendJson(res, code, code === 200 ? envelope(demoText(operation, body)) : apiError(code, 'The stand-in was told to fail.', ERROR_STATUS[code] ?? 'UNKNOWN'));
      return;
    }
    const socket = req.socket;
    const demo = () => Buffer.from(JSON.stringify(envelope(demoText(operation, body))), 'utf8');
    const head = (length: number | null) =>
      `HTTP/1.1 200 OK\r\nContent-Type: ${JSON_TYPE}\r\n${length === null ? '' : `Content-Length: ${length}\r\n`}` +
      // No "Connection: close": with it undici reports a later reset as an orderly close.
      `Access-Control-Allow-Origin: *\r\n\r\n`;
    switch (reply.mode as (typeof MODES)[number]) {
      case 'demo':
        later(options.latencyMs ?? 0, () => sendJson(res, 200, envelope(demoText(operation, body))));
        return;
      case 'empty-candidates':
        sendJson(res, 200, { candidates: [], usageMetadata: { promptTokenCount: 12, totalTokenCount: 12 } });
        return;
      case 'missing-parts':
        sendJson(res, 200, { candidates: [{ content: { role: 'model' }, finishReason: 'SAFETY', index: 0 }] });
        return;
      case 'text-not-string':
        sendJson(res, 200, { candidates: [{ content: { parts: [{ text: 42 }], role: 'model' }, index: 0 }] });
        return;
      case 'not-json':
        sendBytes(res, 200, JSON_TYPE, Buffer.from('<html><body>Service temporarily unavailable</body></html>'));
        return;
      case 'invalid-utf8': {
        const [before = '', after = ''] = JSON.stringify(envelope('Basil \u0000 leaves')).split('\\u0000');
        // 0xC3 0x28: a two-byte lead followed by a byte that cannot continue it.
        sendBytes(res, 200, JSON_TYPE, Buffer.concat([Buffer.from(before), Buffer.from([0xc3, 0x28]), Buffer.from(after)]));
        return;
      }
      case 'latin1':
        sendBytes(res, 200, 'application/json; charset=ISO-8859-1', Buffer.from(JSON.stringify(envelope(demoText(operation, body, 'Crème brûlée façade'))), 'latin1'));
        return;
      case 'empty-body':
        sendBytes(res, 200, JSON_TYPE, Buffer.alloc(0));
        return;
      case 'huge': {
        const padding = 'x'.repeat(options.hugeBytes ?? 16 * 1024 * 1024);
        const reply = envelope(demoText(operation, body));
        sendJson(res, 200, { ...reply, candidates: [...reply.candidates, candidate(padding, 1)] });
        return;
      }
      case 'never-ends': {
        const bytes = demo();
        socket.write(head(bytes.length));
        socket.write(bytes.subarray(0, bytes.length >> 1));
        return; // closed only when the client gives up or the stand-in stops
      }
      case 'trickle': {
        const bytes = demo();
        socket.write(head(bytes.length));
        const size = Math.ceil(bytes.length / trickle.pieces);
        const send = (from: number) => {
          if (socket.destroyed) return;
          socket.write(bytes.subarray(from, from + size));
          if (from + size < bytes.length) later(trickle.intervalMs, () => send(from + size));
          else socket.end();
        };
        later(trickle.intervalMs, () => send(0));
        return;
      }
      case 'reset':
        socket.resetAndDestroy();
        return;
      case 'close-before-headers':
        socket.end();
        return;
      case 'headers-then-close':
        socket.end(head(demo().length));
        return;
      case 'half-body-reset': {
        const bytes = demo();
        socket.write(head(bytes.length));
        socket.write(bytes.subarray(0, bytes.length >> 1), () => {
          if (options.halfBodyReset === 'on-call') halfBodies.add(socket);
          else later(20, () => socket.resetAndDestroy());
        });
        return;
      }
      default:
        sendJson(res, 500, apiError(500, `Unknown stand-in mode ${String(reply.mode)}.`, 'INTERNAL'));
    }
  };

  const control = (method: string, path: string, raw: Buffer, res: http.ServerResponse) => {
    let input: Record<string, unknown> = {};
    try {
      const parsed: unknown = raw.length > 0 ? JSON.parse(raw.toString('utf8')) : {};
      if (typeof parsed === 'object' && parsed !== null) input = parsed as Record<string, unknown>;
    } catch {
      sendJson(res, 400, { error: 'The control body is not JSON.' });
      return;
    }
    if (method === 'GET' && path === '/requests') {
      sendJson(res, 200, requests);
    } else if (method === 'GET' && path === '/mode') {
      sendJson(res, 200, { mode, queued: queue.length, modes: MODES });
    } else if (method === 'POST' && path === '/mode' && isMode(input.mode)) {
      mode = input.mode;
      sendJson(res, 200, { mode });
    } else if (method === 'POST' && path === '/replies' && isReply(input.reply)) {
      queue.push(input.reply);
      sendJson(res, 200, { queued: queue.length });
    } else if (method === 'POST' && path === '/reset') {
      handleApi.reset();
      sendJson(res, 200, { mode });
    } else {
      sendJson(res, 400, { error: `Unknown control request ${method} ${path}, or a body it cannot use.`, modes: MODES });
    }
  };

  const certificate = options.https ? selfSignedCertificate() : null;
  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  };
  const server = certificate
    ? https.createServer({ key: certificate.key, cert: certificate.cert }, listener)
    : http.createServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A TLS client that refuses the certificate ends the handshake; that is expected here.
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  const handleApi: StandIn = {
    url: `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`,
    certificate: certificate?.cert ?? null,
    requests,
    floods,
    get mode() {
      return mode;
    },
    setMode(next) {
      mode = next;
    },
    enqueue(...replies) {
      queue.push(...replies);
    },
    resetHalfBodies() {
      for (const socket of halfBodies) socket.resetAndDestroy();
      halfBodies.clear();
    },
    reset() {
      mode = startMode;
      queue.length = 0;
      requests.length = 0;
      floods.length = 0;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
  return handleApi;
}

function isMode(value: unknown): value is StandInMode {
  return typeof value === 'string' && ((MODES as readonly string[]).includes(value) || /^status-\d{3}$/.test(value));
}

function isReply(value: unknown): value is StandInReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  switch (reply.kind) {
    case 'model-text':
      return typeof reply.text === 'string';
    case 'json':
      return 'body' in reply;
    case 'raw':
      return true;
    case 'redirect':
      return typeof reply.status === 'number' && typeof reply.location === 'string';
    case 'flood':
      return typeof reply.bytes === 'number';
    case 'mode':
      return isMode(reply.mode);
    default:
      return false;
  }
}

function sendJson(res: http.ServerResponse, status: number, value: unknown, extra?: Record<string, string>): void {
  sendBytes(res, status, JSON_TYPE, Buffer.from(JSON.stringify(value), 'utf8'), extra);
}

function sendBytes(res: http.ServerResponse, status: number, contentType: string | null, bytes: Buffer, extra?: Record<string, string>): void {
  if (res.destroyed) return;
  const headers: http.OutgoingHttpHeaders = { ...CORS_HEADERS, ...extra, 'Content-Length': bytes.length };
  if (contentType !== null) headers['Content-Type'] = contentType;
  res.writeHead(status, headers).end(bytes);
}

const FLOOD_PIECE = 1024 * 1024;
let gzipPiece: Buffer | undefined;

/**
 * A piece of model text that compresses about four to one, like prose: a flood of pieces that
 * compressed to almost nothing would fit whole in the socket buffers before the client could
 * hang up, and prove nothing about how much it read.
 */
function floodText(): Buffer {
  const piece = Buffer.alloc(FLOOD_PIECE);
  let seed = 0x2545f491;
  for (let i = 0; i < piece.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    piece[i] = 0x61 + (seed >>> 29); // a to h
  }
  return piece;
}

/**
 * A reply envelope whose text is `bytes` long, written piece by piece as the client takes it;
 * gzip-compressed, each piece is a gzip member of its own (a client inflates them in a row).
 */
function flood(res: http.ServerResponse, bytes: number, gzip: boolean): FloodRecord {
  const [prefix = '', suffix = ''] = JSON.stringify(envelope('\u0000')).split('\\u0000');
  let settle: () => void = () => undefined;
  const record: FloodRecord = { wireBytes: 0, decodedBytes: 0, finished: false, ended: new Promise<void>((resolve) => (settle = resolve)) };
  const encode = (text: string | Buffer) => (gzip ? gzipSync(text) : Buffer.from(text));
  const pieces = function* () {
    yield [encode(prefix), prefix.length] as const;
    const plain = floodText();
    gzipPiece ??= gzipSync(plain);
    for (let sent = 0; sent < bytes; sent += FLOOD_PIECE) {
      const size = Math.min(FLOOD_PIECE, bytes - sent);
      yield size === FLOOD_PIECE ? ([gzip ? gzipPiece : plain, size] as const) : ([encode(plain.subarray(0, size)), size] as const);
    }
    yield [encode(suffix), suffix.length] as const;
  };
  const headers: http.OutgoingHttpHeaders = { ...CORS_HEADERS, 'Content-Type': JSON_TYPE };
  if (gzip) headers['Content-Encoding'] = 'gzip';
  res.writeHead(200, headers);
  const source = pieces();
  res.on('close', () => settle());
  const next = () => {
    if (res.destroyed) return settle();
    const item = source.next();
    if (item.done) {
      record.finished = true;
      res.end(() => settle());
      return;
    }
    const [chunk, decoded] = item.value;
    res.write(chunk, (error) => {
      if (error) return settle();
      record.wireBytes += chunk.length;
      record.decodedBytes += decoded;
      next();
    });
  };
  next();
  return record;
}

function apiError(code: number, message: string, status: string) {
  return { error: { code, message, status } };
}

function candidate(text: string, index: number) {
  return { content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index };
}

/** The reply shape of the real service, around the model's text. */
export function envelope(text: string) {
  return {
    candidates: [candidate(text, 0)],
    usageMetadata: { promptTokenCount: 1290, candidatesTokenCount: 412, totalTokenCount: 1702 },
    modelVersion: 'gemini-flash-latest',
    responseId: 'stand-in',
  };
}

interface RequestShape {
  systemInstruction?: unknown;
  contents?: { parts?: { inlineData?: unknown; text?: unknown }[] }[];
  generationConfig?: { responseSchema?: { properties?: Record<string, unknown> } };
}

/**
 * A chat carries a system instruction; an analysis carries photos, several for a progression;
 * a care plan asks for day counts.
 */
export function operationOf(body: string): Operation | null {
  let request: RequestShape;
  try {
    request = JSON.parse(body) as RequestShape;
  } catch {
    return null;
  }
  if (typeof request !== 'object' || request === null) return null;
  if (request.systemInstruction !== undefined) return 'chat';
  if (request.generationConfig?.responseSchema?.properties?.wateringDays !== undefined) return 'care-plan';
  const photos = (Array.isArray(request.contents) ? request.contents : [])
    .flatMap((content) => (Array.isArray(content?.parts) ? content.parts : []))
    .filter((part) => part?.inlineData !== undefined).length;
  return photos >= 2 ? 'progression' : 'plant-image';
}

function lastUserText(body: string): string {
  try {
    const request = JSON.parse(body) as RequestShape;
    const last = request.contents?.[request.contents.length - 1]?.parts?.[0]?.text;
    return typeof last === 'string' ? last : '';
  } catch {
    return '';
  }
}

/** What the model might answer for each operation. */
export function demoText(operation: Operation, body: string, flourish = ''): string {
  switch (operation) {
    case 'plant-image':
      return (
        '```json\n' +
        JSON.stringify(
          {
            commonName: flourish ? `Sweet Basil (${flourish})` : 'Sweet Basil',
            scientificName: 'Ocimum basilicum',
            description:
              'A fragrant culinary herb of the mint family, prized for its glossy leaves and clove-like aroma.',
            healthAnalysis: {
              problemIdentified: 'Downy Mildew',
              detailedAnalysis:
                'Several lower leaves show yellowing between the veins, and the undersides carry a fine grey-purple fuzz.',
              potentialCauses: 'High humidity, wet foliage in the evening and crowded stems with little air flow.',
              recommendedSolution:
                '1. Remove and bin the affected leaves. 2. Water the soil, not the leaves, in the morning. 3. Thin the stems so air can move. 4. Apply a copper-based fungicide if it spreads.',
              environmentalFactors: 'Not considered',
            },
            medicinalUses: 'Traditionally used as a tea for mild indigestion and as a soothing rub for insect bites.',
            watering: 'Keep the soil evenly moist; water deeply when the top 2 cm feel dry, about twice a week.',
            sunlight: 'Full sun: at least 6 hours of direct light a day.',
            soil: 'Rich, well-drained loam with a pH between 6.0 and 7.0.',
            fertilizer: 'A balanced liquid feed at half strength every 3 to 4 weeks during the growing season.',
          },
          null,
          2,
        ) +
        '\n```'
      );
    case 'progression':
      return JSON.stringify({
        status: 'Improving',
        observations: `The yellow patches on the older leaves have not spread, and the newest leaves are a clean, even green.${flourish ? ` ${flourish}` : ''}`,
        updatedRecommendation:
          'Keep up the current treatment and morning watering for two more weeks, then feed lightly to support the new growth.',
      });
    case 'care-plan':
      return JSON.stringify({
        wateringDays: 3,
        wateringReason: 'Basil wilts quickly in dry soil; water when the top 2 cm feel dry.',
        fertilizeWeeks: 4,
        fertilizeReason: 'A light monthly feed keeps new leaves coming without softening them.',
        pestCheckDays: 5,
        pestCheckReason: 'Downy mildew spreads fast in humid weather: look under the leaves often.',
      });
    case 'chat': {
      const question = lastUserText(body).replace(/\s+/g, ' ').trim().slice(0, 80);
      return (
        `\u{1F331} **Great question${question ? ` about "${question}"` : ''}!**${flourish ? ` ${flourish}` : ''}\n\n` +
        'Here is what keeps most garden plants thriving:\n\n' +
        '1. **Water wisely** \u{1F4A7}: soak the soil deeply, then let the top few centimetres dry out.\n' +
        '2. **Give them light** \u2600\uFE0F: most vegetables and herbs want six or more hours of sun.\n' +
        '3. **Feed the soil**: work in compost each spring rather than relying on strong fertilizer.\n\n' +
        '- *Prevention tip:* water in the morning so leaves dry before evening.\n' +
        '- *Companion idea:* basil next to tomatoes helps deter some pests.\n\n' +
        'Would you like a care plan for a particular plant?'
      );
    }
  }
}

/** A throw-away self-signed certificate for 127.0.0.1 and localhost, valid for one day. */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1',
        '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function argument(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: readonly string[]): Promise<void> {
  const requested = argument(args, '--mode') ?? 'demo';
  if (!isMode(requested)) {
    console.error(`Unknown mode "${requested}". Modes: ${MODES.join(', ')}`);
    process.exit(2);
  }
  const standIn = await startStandIn({
    port: Number(argument(args, '--port') ?? process.env.STAND_IN_PORT ?? 8787),
    https: args.includes('--https'),
    mode: requested,
    latencyMs: Number(argument(args, '--latency') ?? 500),
    ...(argument(args, '--key') === undefined ? {} : { apiKey: argument(args, '--key') }),
  });
  console.log(`Stand-in model server on ${standIn.url} (mode ${standIn.mode})`);
  console.log(`Point the app at it: EXPO_PUBLIC_GEMINI_ENDPOINT=${standIn.url} EXPO_PUBLIC_GEMINI_API_KEY=any`);
  console.log(`Switch modes: curl -X POST ${standIn.url}${CONTROL}/mode -d '{"mode":"not-json"}'`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
