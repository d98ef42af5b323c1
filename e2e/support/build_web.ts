import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

export interface ExportOptions {
  /** The Expo project to export; this repository by default. */
  readonly cwd?: string;
  readonly platform?: 'web' | 'android' | 'ios';
  /** Public settings to inline, and any other environment the export should see. */
  readonly env?: Readonly<Record<string, string>>;
  /**
   * A bundler cache of its own (the bundler keeps it in TMPDIR), so that exports running at
   * the same time do not feed each other.
   */
  readonly cacheDir?: string;
}

/** `expo export` of one platform, offline, from a cleared cache. */
export function expoExport(outputDir: string, options: ExportOptions = {}): Promise<void> {
  const { cwd = ROOT, platform = 'web', env = {}, cacheDir } = options;
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'], {
      cwd,
      env: {
        ...process.env,
        ...env,
        ...(cacheDir ? { TMPDIR: cacheDir } : {}),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export (${platform}, ${cwd}) failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** The web build of this app with the given public settings inlined. */
export function exportWeb(outputDir: string, env: Record<string, string>): Promise<void> {
  return expoExport(outputDir, { env });
}
