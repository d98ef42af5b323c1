import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expoExport as exportProject, ROOT } from '../../e2e/support/build_web';

/** `expo export` of one platform for the project in `cwd`, with a cold bundler cache of its own. */
export function expoExport(cwd: string, platform: 'web' | 'android', outputDir: string, cacheDir: string): Promise<void> {
  return exportProject(outputDir, { cwd, platform, cacheDir });
}

/**
 * A throwaway Expo project outside the repository that uses the repository's node_modules
 * through a symlink: for the blank baseline app and for harness pages around app components.
 */
export function tempExpoProject(dir: string, name: string, files: Record<string, string>): string {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const base: Record<string, string> = {
    'package.json': JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }, null, 2),
    'app.json': JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  };
  for (const [file, text] of Object.entries({ ...base, ...files })) writeFileSync(join(dir, file), text);
  return dir;
}

/** Every file below `dir` with its size, paths relative to `dir`. */
export function filesBelow(dir: string, prefix = ''): { path: string; bytes: number }[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = join(prefix, entry.name);
    return entry.isDirectory() ? filesBelow(dir, path) : [{ path, bytes: statSync(join(dir, path)).size }];
  });
}
