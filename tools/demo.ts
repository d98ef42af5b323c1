/**
 * Tries the whole app offline: the stand-in model server answers every request with
 * canned replies, and the web build is served beside it.
 *
 *   npm run demo            then open the address it prints
 *   DEMO_PORT=8080 STAND_IN_PORT=8787 npm run demo
 */
import { join } from 'node:path';

import { exportWeb, ROOT } from '../e2e/support/build_web';
import { serveStatic } from '../e2e/support/static_server';
import { startStandIn } from './stand-in-server';

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: Number(process.env.STAND_IN_PORT ?? 8787), latencyMs: 800 });
  const outputDir = join(ROOT, 'dist-demo');
  console.log('Building the web app against the stand-in model server...');
  await exportWeb(outputDir, {
    EXPO_PUBLIC_GEMINI_ENDPOINT: standIn.url,
    EXPO_PUBLIC_GEMINI_API_KEY: 'demo-key',
  });
  const app = await serveStatic(outputDir, Number(process.env.DEMO_PORT ?? 8080));
  console.log(`\nAI Verdalo demo: ${app.url}\n(model replies come from ${standIn.url}; Ctrl+C stops both)`);
  const stop = () => void Promise.all([app.close(), standIn.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
