/**
 * The scan screen's own analysis (its store, not its view) on a progression of five photos,
 * with a photo reader that counts how many reads are in flight at once: the screen must encode
 * one photo after the other, so that only one photo's bytes are held beside the finished texts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createScanStore } from '../src/screens/scan_screen';
import type { Figure } from './support/figures';
import { PROGRESSION_REPLY } from './photo/model_reply';
import { MB, writePhoto } from './photo/photos';

const mockReads = { open: 0, most: 0, done: 0 };

jest.mock('expo-file-system', () => {
  const { readWhole } = jest.requireActual<typeof import('./photo/read_whole')>('./photo/read_whole');
  return {
    File: class {
      private readonly path: string;
      constructor(path: string) {
        this.path = path;
      }
      async base64(): Promise<string> {
        mockReads.open++;
        mockReads.most = Math.max(mockReads.most, mockReads.open);
        try {
          // A pause inside the read, so that reads started together would overlap.
          await new Promise((resolve) => setTimeout(resolve, 5));
          return (await readWhole(this.path)).toString('base64');
        } finally {
          mockReads.open--;
          mockReads.done++;
        }
      }
    },
  };
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'scan-flow-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('reads the photos of a progression one at a time', async () => {
  const photos = [1, 2, 3, 4, 5].map((n) => writePhoto(dir, `week-${n}.JPG`, 4 * MB));
  const store = createScanStore();
  for (const path of photos) store._handleImageSelected({ path, uri: path });
  let bodyLength = 0;
  globalThis.fetch = (async (_: unknown, init?: RequestInit) => {
    bodyLength = String(init?.body ?? '').length;
    return new Response(PROGRESSION_REPLY, { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;

  await store._analyzePlant();

  expect(store.state._status).toBe('success');
  expect(mockReads.done).toBe(photos.length);
  // Every photo's base64 text rides in the one request.
  expect(bodyLength).toBeGreaterThan(photos.length * 4 * MB * (4 / 3));
  const figures: Figure[] = [
    {
      name: 'Progression: photo reads in flight at once (scan screen, five photos)',
      value: mockReads.most,
      unit: '',
      max: 1,
    },
  ];
  const out = process.env.BENCH_FIGURES;
  if (out) writeFileSync(out, JSON.stringify(figures));
});
