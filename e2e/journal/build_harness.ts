import { join } from 'node:path';

import { expoExport, tempExpoProject } from '../../bench/support/expo_export';
import { ROOT } from '../support/build_web';

/** Metro settings of a harness project: the app's own, reaching into this repository. */
export const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = ${JSON.stringify(ROOT)};
const app = require(path.join(repo, 'metro.config.js'));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.resolver.assetExts = app.resolver.assetExts;
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.transformer.getTransformOptions = app.transformer.getTransformOptions;

module.exports = config;
`;

/** Exports a page whose entry is `entry` (a file of this repository) for the web; returns its folder. */
export async function buildHarness(work: string, name: string, entry: string, metroConfig = METRO_CONFIG): Promise<string> {
  const project = tempExpoProject(join(work, name), name, {
    'index.js': `require(${JSON.stringify(entry)});\n`,
    'metro.config.js': metroConfig,
  });
  const out = join(work, `${name}-web`);
  await expoExport(project, 'web', out, join(work, `${name}-cache`));
  return out;
}
