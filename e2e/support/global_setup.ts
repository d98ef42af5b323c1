import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandIn } from '../../tools/stand-in-server';
import { expoExport } from './build_web';
import { findChromium } from './chromium';
import { serveStatic, type StaticServer } from './static_server';

/** A key that only the browser tests use; they check it never shows on a page. */
export const E2E_API_KEY = 'AIzaE2eTestKey-not-a-real-key-0123456789';

declare global {
  var __E2E__: { standIn: StandIn; app: StaticServer; runDir: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  findChromium(); // fail early, with the install hint, before the slow build
  const standIn = await startStandIn({ latencyMs: 300 });
  // A build and a bundler cache of this run's own: another run, exporting at the same time
  // against its own stand-in, must neither replace the build under test nor feed it its settings.
  const runDir = mkdtempSync(join(tmpdir(), 'verdalo-e2e-'));
  const outputDir = join(runDir, 'dist');
  const cacheDir = join(runDir, 'tmp');
  await expoExport(outputDir, {
    cacheDir,
    env: {
      EXPO_PUBLIC_GEMINI_ENDPOINT: standIn.url,
      EXPO_PUBLIC_GEMINI_API_KEY: E2E_API_KEY,
      EXPO_PUBLIC_PORTFOLIO_URL: 'https://example.com/portfolio',
    },
  });
  const app = await serveStatic(outputDir);
  globalThis.__E2E__ = { standIn, app, runDir };
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_STAND_IN_URL = standIn.url;
}
