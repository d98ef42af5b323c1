/** The relay under Node, for `npm run relay`, a container (Cloud Run), the demo and the tests. */
import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { AddressInfo } from 'node:net';

import type { RelayConfig } from './config';
import { createRelay, type RelayParts } from './relay';

export interface RunningRelay {
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions extends Omit<RelayParts, 'socketAddress'> {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
}

export function serveRelay(config: RelayConfig, options: ServeOptions = {}): Promise<RunningRelay> {
  const { port = 0, host = '127.0.0.1', ...parts } = options;
  const app = createRelay(config, { ...parts, socketAddress: (c) => getConnInfo(c).remote.address });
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
