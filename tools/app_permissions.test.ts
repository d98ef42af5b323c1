import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * What the phone builds ask for, read from the resolved config (the manifest and Info.plist
 * that prebuild would write, every config plugin applied), offline. Libraries and Expo's
 * template add permissions of their own; each one the app does not use is blocked, and
 * the block's tools:node="remove" also beats what Gradle's manifest merge would bring in.
 */

const ROOT = join(__dirname, '..');
const android = (name: string) => `android.permission.${name}`;

// The normal networking permissions are what Expo adds for every app.
// The daily care reminder's two come from the notifications library's own manifest, merged at build time.
const ALLOWED = ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'].map(android);

const MUST_BLOCK = [
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'SYSTEM_ALERT_WINDOW',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
].map(android);

interface ManifestEntry {
  $: { 'android:name': string; 'tools:node'?: string };
}

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: ManifestEntry[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let resolved: Introspected;
beforeAll(() => {
  const cli = require.resolve('expo/bin/cli');
  const out = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  resolved = JSON.parse(out) as Introspected;
}, 60_000);

function permissions(): { declared: string[]; blocked: string[] } {
  const entries = resolved._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const removed = (entry: ManifestEntry) => entry.$['tools:node'] === 'remove';
  return {
    declared: entries.filter((entry) => !removed(entry)).map((entry) => entry.$['android:name']),
    blocked: entries.filter(removed).map((entry) => entry.$['android:name']),
  };
}

describe('the Android manifest', () => {
  it('declares only what the app uses', () => {
    const { declared } = permissions();
    expect(declared.filter((name) => !ALLOWED.includes(name))).toEqual([]);
    expect(declared).toEqual(expect.arrayContaining([android('INTERNET'), android('CAMERA'), android('ACCESS_COARSE_LOCATION')]));
  });

  it('blocks what the template and the libraries would add', () => {
    const { blocked } = permissions();
    expect(MUST_BLOCK.filter((name) => !blocked.includes(name))).toEqual([]);
  });
});

describe('the iOS usage texts', () => {
  const usage = () =>
    Object.fromEntries(Object.entries(resolved._internal.modResults.ios.infoPlist).filter(([key]) => /UsageDescription$/.test(key)));

  it('cover the camera and the approximate location, and nothing else', () => {
    // The system photo picker reads only the photos chosen in it and needs no library access.
    expect(Object.keys(usage()).sort()).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
  });

  it('say what each is used for, without the template wording', () => {
    const texts = usage();
    expect(texts.NSCameraUsageDescription).toMatch(/plant photos/);
    expect(texts.NSLocationWhenInUseUsageDescription).toMatch(/approximate.*(season|climate)/);
    for (const text of Object.values(texts)) expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|weather/);
  });
});
