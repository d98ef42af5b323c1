import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { isFile, TYPES, type StaticServer } from '../../e2e/support/static_server';

/** A path of this server's own: a page that stores its query in localStorage and shows nothing. */
export const SEED_PATH = '/__bench_seed';

const SEED_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>seed</title></head><body><script>' +
  'new URLSearchParams(location.search).forEach((v, k) => localStorage.setItem(k, v));' +
  '</script></body></html>';

/**
 * An exported web build served on 127.0.0.1 as a host would: gzip for clients that accept it
 * (compressed once per file, then from memory), unknown paths answered with index.html. The
 * browser tests' server sends files as they are; page-load audits want what a real host sends.
 */
export async function serveGzipped(root: string): Promise<StaticServer & { seedUrl(values: Record<string, string>): string }> {
  const base = normalize(root + sep);
  const compressed = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let type: string;
    let body: Buffer;
    if (url.pathname === SEED_PATH) {
      type = TYPES['.html']!;
      body = Buffer.from(SEED_PAGE);
    } else {
      let file = normalize(join(base, decodeURIComponent(url.pathname)));
      if (!file.startsWith(base) || !isFile(file)) file = join(base, 'index.html');
      type = TYPES[extname(file)] ?? 'application/octet-stream';
      body = readFileSync(file);
      if (gzip) {
        let packed = compressed.get(file);
        if (!packed) compressed.set(file, (packed = gzipSync(body, { level: 9 })));
        body = packed;
      }
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      ...(gzip && url.pathname !== SEED_PATH ? { 'Content-Encoding': 'gzip' } : {}),
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin,
    seedUrl: (values) => `${origin}${SEED_PATH}?${new URLSearchParams(values).toString()}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
