import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__E2E__;
  if (!running) return;
  await Promise.all([running.app.close(), running.standIn.close()]);
  rmSync(running.runDir, { recursive: true, force: true });
}
