/**
 * Tries the whole app offline, wired as it ships: the web build holds no key and talks to the
 * relay, which holds one and forwards to the stand-in model server's canned replies.
 *
 *   npm run demo            then open the address it prints
 *   DEMO_PORT=8080 RELAY_PORT=8788 STAND_IN_PORT=8787 npm run demo
 */
import { join } from 'node:path';

import { exportWeb, ROOT } from '../e2e/support/build_web';
import { serveStatic } from '../e2e/support/static_server';
import { configFromEnvironment } from '../relay/src/config';
import { serveRelay } from '../relay/src/serve';
import { startStandIn } from './stand-in-server';

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: Number(process.env.STAND_IN_PORT ?? 8787), latencyMs: 800 });
  const outputDir = join(ROOT, 'dist-demo');
  // Served before it is built: the relay needs the page's origin, the build the relay's address.
  const app = await serveStatic(outputDir, Number(process.env.DEMO_PORT ?? 8080));
  const relay = await serveRelay(
    configFromEnvironment({
      GEMINI_API_KEY: 'demo-key-on-the-relay',
      RELAY_UPSTREAM: standIn.url,
      RELAY_MODELS: process.env.EXPO_PUBLIC_GEMINI_MODEL,
      RELAY_ALLOWED_ORIGINS: `${app.url},${app.url.replace('127.0.0.1', 'localhost')}`,
    }),
    { port: Number(process.env.RELAY_PORT ?? 8788) },
  );
  console.log('Building the web app against the relay...');
  await exportWeb(outputDir, {
    EXPO_PUBLIC_GEMINI_ENDPOINT: relay.url,
    // Empty, so that a key in the environment or in .env does not get into the build.
    EXPO_PUBLIC_GEMINI_API_KEY: '',
  });
  console.log(`\nAI Verdalo demo: ${app.url}`);
  console.log(`(the app talks to the relay on ${relay.url}, which forwards to the stand-in on ${standIn.url}; Ctrl+C stops all three)`);
  const stop = () => void Promise.all([app.close(), relay.close(), standIn.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
