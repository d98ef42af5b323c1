/**
 * Node's own HTTP client behind the fetch signature, for the relay under Node: for a 1 MB body
 * it costs a few milliseconds less per request than Node's fetch. Like fetch with
 * `redirect: 'manual'`, it never follows a redirect; compressed replies are decoded.
 */
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { Readable, pipeline, type Duplex } from 'node:stream';
import zlib from 'node:zlib';

const agents = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) } as const;
const NULL_BODY = new Set([101, 204, 205, 304]);

function decoder(encoding: string | undefined): Duplex | null {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

function replyHeaders(reply: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value === undefined || name === 'content-encoding' || name === 'content-length') continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

export const nodeTransport: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const protocol = url.protocol === 'https:' ? 'https:' : 'http:';
    const body = init.body instanceof Uint8Array ? init.body : new TextEncoder().encode(typeof init.body === 'string' ? init.body : '');
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    headers['Content-Length'] = String(body.byteLength);
    headers['Accept-Encoding'] = 'gzip, deflate, br';
    const request = (protocol === 'https:' ? https : http).request(
      url.href,
      { method: init.method ?? 'GET', headers, agent: agents[protocol], signal: init.signal ?? undefined },
      (reply) => {
        const status = reply.statusCode ?? 502;
        if (NULL_BODY.has(status)) {
          reply.resume();
          resolve(new Response(null, { status, headers: replyHeaders(reply) }));
          return;
        }
        const decode = decoder(reply.headers['content-encoding']);
        const stream: Readable = decode ? (pipeline(reply, decode, () => undefined) as unknown as Readable) : reply;
        resolve(new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers: replyHeaders(reply) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
