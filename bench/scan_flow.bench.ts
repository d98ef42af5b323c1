/**
 * The scan screen's own flow (its store, not its view) on a progression of five photos picked
 * in quick succession, with a photo preparation that counts how many run at once: each holds a
 * full-size decoded photo, so the store must prepare one photo after the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createScanStore } from '../src/screens/scan_screen';
import { writeBenchFigures } from './support/bench_figures';
import type { Figure } from './support/figures';
import { PROGRESSION_REPLY } from './photo/model_reply';
import { MB, writePhoto } from './photo/photos';

const mockReads = { open: 0, most: 0, done: 0 };
// About a 12 MP photo once prepared (1536 px, JPEG 0.85), in base64.
const PREPARED_CHARS = 256 * 1024;

// The phone's preparation is native; this stand-in reads the file whole and counts overlaps.
jest.mock('../src/platform/photo_preparer', () => {
  const { readWhole } = jest.requireActual<typeof import('./photo/read_whole')>('./photo/read_whole');
  return {
    async preparePhoto(photo: { path: string; uri: string }) {
      mockReads.open++;
      mockReads.most = Math.max(mockReads.most, mockReads.open);
      try {
        // A pause inside the work, so that preparations started together would overlap.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The whole file is read, as a decoder would; what comes out is a prepared photo's size.
        const base64 = (await readWhole(photo.path)).toString('base64').slice(0, PREPARED_CHARS);
        return { base64, mimeType: 'image/jpeg', width: 1536, height: 1152, uri: photo.uri };
      } finally {
        mockReads.open--;
        mockReads.done++;
      }
    },
  };
});

// The phone's HTTP client is native; here the request goes to the stubbed fetch below.
jest.mock('../src/platform/http_transport', () => ({
  httpTransport: (address: string, request: RequestInit) => globalThis.fetch(address, request),
}));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'scan-flow-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prepares the photos of a progression one at a time', async () => {
  const photos = [1, 2, 3, 4, 5].map((n) => writePhoto(dir, `week-${n}.JPG`, 4 * MB));
  const store = createScanStore({ currentLanguage: 'en' });
  for (const path of photos) store._handleImageSelected({ path, uri: path });
  let bodyLength = 0;
  globalThis.fetch = (async (_: unknown, init?: RequestInit) => {
    bodyLength = String(init?.body ?? '').length;
    return new Response(PROGRESSION_REPLY, { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;

  await store._analyzePlant();

  expect(store.state._errorMessage).toBe('');
  expect(store.state._status).toBe('success');
  expect(mockReads.done).toBe(photos.length);
  // Every prepared photo rides in the one request.
  expect(bodyLength).toBeGreaterThan(photos.length * PREPARED_CHARS);
  const figures: Figure[] = [
    {
      name: 'Progression: photo preparations in flight at once (scan screen, five photos picked at once)',
      value: mockReads.most,
      unit: '',
      max: 1,
    },
  ];
  writeBenchFigures('scan_flow', figures);
});
