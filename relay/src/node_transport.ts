/**
 * Node's own HTTP client for sending upstream: for a 1 MB body it costs a few milliseconds less
 * per request than Node's fetch, and it writes the body's pieces as they came in, uncopied. It
 * never follows a redirect; compressed replies are decoded.
 */
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { Readable, pipeline, type Duplex } from 'node:stream';
import zlib from 'node:zlib';

import type { UpstreamSend } from './relay';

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

export const nodeSend: UpstreamSend = (address, { headers, body, signal }) => {
  const { request, reply } = open(address, { ...headers, 'Content-Length': String(body.size) }, signal);
  // Corked, the head and every piece leave in one write; and once written, nothing here holds them.
  request.cork();
  for (const chunk of body.chunks) request.write(chunk);
  request.end();
  return reply;
};

function open(address: string, headers: Record<string, string>, signal: AbortSignal): { request: http.ClientRequest; reply: Promise<Response> } {
  const url = new URL(address);
  const protocol = url.protocol === 'https:' ? 'https:' : 'http:';
  let request!: http.ClientRequest;
  const reply = new Promise<Response>((resolve, reject) => {
    request = (protocol === 'https:' ? https : http).request(
      url.href,
      { method: 'POST', headers: { ...headers, 'Accept-Encoding': 'gzip, deflate, br' }, agent: agents[protocol], signal },
      (answer) => {
        const status = answer.statusCode ?? 502;
        if (NULL_BODY.has(status)) {
          answer.resume();
          resolve(new Response(null, { status, headers: replyHeaders(answer) }));
          return;
        }
        const decode = decoder(answer.headers['content-encoding']);
        const stream: Readable = decode ? (pipeline(answer, decode, () => undefined) as unknown as Readable) : answer;
        resolve(new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers: replyHeaders(answer) }));
      },
    );
    request.on('error', reject);
  });
  return { request, reply };
}
