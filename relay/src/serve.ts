/** The relay under Node, for `npm run relay`, a container (Cloud Run), the demo and the tests. */
import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RelayConfig } from './config';
import { nodeSend } from './node_transport';
import { createRelay, type BodyReader, type RelayParts } from './relay';

export interface RunningRelay {
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions extends Omit<RelayParts, 'socketAddress' | 'readBody'> {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
}

export function serveRelay(config: RelayConfig, options: ServeOptions = {}): Promise<RunningRelay> {
  const { port = 0, host = '127.0.0.1', ...parts } = options;
  const app = createRelay(config, {
    send: nodeSend,
    ...parts,
    socketAddress: (c) => getConnInfo(c).remote.address,
    readBody: readIncoming,
  });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
      server.off('error', reject);
      const shown = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      resolve({
        url: `http://${shown}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', reject);
  });
}

/** Straight from Node's request stream, which is quicker than through a web stream. */
const readIncoming: BodyReader = (c, max) => {
  const incoming = (c.env as { incoming: IncomingMessage }).incoming;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      incoming.off('data', onData).off('end', onEnd).off('error', reject);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // Paused, not destroyed: the 413 still has to go out on this connection.
        incoming.pause();
        stop();
        resolve('too-large');
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve({ chunks, size });
    };
    incoming.on('data', onData).on('end', onEnd).on('error', reject);
  });
};
