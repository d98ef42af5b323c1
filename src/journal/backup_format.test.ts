/*
 * Builds one valid backup index, spoils it in one place per case and expects the reader to refuse
 * it with fitting words. The index passes through `writeIndex`, JSON text and bytes before
 * `readIndex` sees it, as it would in a real file. The photo tests then take the file names that
 * index expects and check fixture images, and bytes that are no image, against them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { strToU8 } from 'fflate';

import { carePlanToJson, startingPlan } from '../models/care_plan';
import type { JsonObject } from '../models/json_value';
import { parseDay, type CalendarDay } from '../utils/calendar_day';
import {
  BackupRefused,
  checkPhotoFile,
  expectedFiles,
  photoFileName,
  readIndex,
  TEXT_LIMITS,
  thumbnailFileName,
  writeIndex,
} from './backup_format';

/**
 * Lower case matters: `readIndex` lower-cases ids, and the round trip compares them exactly. The
 * plant, entry and photo ids must differ, since the reader checks them for duplicates as one list.
 */
const PLANT = '6f1c1d8e-6c8a-4b1e-9d43-0c7e7f0e9a11';
const ENTRY = '0b7f7a8e-2d53-4c55-9d4f-5f3b7e2a1c22';
const PHOTO = 'c2a4b6d8-1e3f-4a5b-8c7d-9e0f1a2b3c33';
const EVENT = 'd1e2f3a4-b5c6-4d7e-8f90-a1b2c3d4e544';
const day = parseDay('2026-12-01') as CalendarDay;

/**
 * Builds new objects on each call, the nested result included, so a test may change its index in
 * place without affecting another.
 */
function goodIndex(): JsonObject {
  return writeIndex({
    exportedAt: 1_766_000_000_000,
    plants: [{ id: PLANT, name: 'Basil on the sill', createdAt: 1_765_000_000_000 }],
    entries: [
      {
        id: ENTRY,
        plantId: PLANT,
        createdAt: 1_765_000_000_000,
        kind: 'analysis',
        title: 'Basil',
        notes: 'Yellow leaves since Monday',
        result: { commonName: 'Basil', healthAnalysis: { problemIdentified: 'Downy Mildew' } },
        verdict: 'problem',
        model: 'gemini-flash-latest',
        language: 'en',
        photos: [
          { id: PHOTO, position: 0, mimeType: 'image/jpeg', width: 48, height: 48, file: photoFileName(PHOTO, 'image/jpeg'), thumbnail: thumbnailFileName(PHOTO) },
        ],
      },
    ],
    carePlans: [startingPlan(PLANT, day)],
    careEvents: [{ id: EVENT, plantId: PLANT, kind: 'water', day }],
  });
}

const bytesOf = (json: unknown): Uint8Array => strToU8(JSON.stringify(json));

/**
 * Gives the refusal's message, or 'accepted' when the index was read, so a check that no longer
 * refuses shows as a plain mismatch.
 */
function refusal(json: unknown): string {
  try {
    readIndex(bytesOf(json));
    return 'accepted';
  } catch (error) {
    // Other errors go on up: a TypeError over bad data must not pass for a refusal.
    if (error instanceof BackupRefused) return error.message;
    throw error;
  }
}

type Mutation = (index: any) => void;

describe('the backup index', () => {
  it('reads back what it writes', () => {
    const index = readIndex(bytesOf(goodIndex()));
    expect(index.plants).toEqual([{ id: PLANT, name: 'Basil on the sill', createdAt: 1_765_000_000_000 }]);
    expect(index.entries[0]?.photos[0]?.file).toBe(`${PHOTO}.jpg`);
    expect(index.carePlans.map(carePlanToJson)).toEqual([carePlanToJson(startingPlan(PLANT, day))]);
  });

  it('reads a first-version file, which had no care plans', () => {
    const v1 = goodIndex();
    // Below version 2 the reader gives empty care lists without looking for them, so deleting both
    // must not cause a refusal.
    v1.version = 1;
    delete v1.carePlans;
    delete v1.careEvents;
    const index = readIndex(bytesOf(v1));
    expect(index.entries).toHaveLength(1);
    expect(index.carePlans).toEqual([]);
  });

  // Several checks share one message, so a pattern shows the kind of refusal. The texts go just
  // past their limits: 120 + 1 characters for a plant name, 4,000 + 1 for notes. For the result,
  // 200,000 characters in one field suffice, because the JSON around them counts too.
  const cases: [string, Mutation, RegExp][] = [
    ['an unknown format version', (i) => (i.version = 3), /newer version/],
    ['another format', (i) => (i.format = 'something-else'), /not a journal backup/],
    ['a photo file name with a path', (i) => (i.entries[0].photos[0].file = `../${PHOTO}.jpg`), /not a journal backup/],
    ['a photo file that is not the photo’s own name', (i) => (i.entries[0].photos[0].file = 'index.json'), /not a journal backup/],
    ['an id that is not a UUID', (i) => (i.plants[0].id = 'plant-1'), /not a journal backup/],
    ['the same id twice', (i) => (i.entries[0].photos[0].id = ENTRY), /not a journal backup/],
    ['an entry for a plant it does not hold', (i) => (i.entries[0].plantId = EVENT), /not a journal backup/],
    ['a care event for a plant it does not hold', (i) => (i.careEvents[0].plantId = ENTRY), /not a journal backup/],
    ['a plant name longer than the app writes', (i) => (i.plants[0].name = 'x'.repeat(TEXT_LIMITS.plantName + 1)), /longer than the app/],
    ['notes longer than the app writes', (i) => (i.entries[0].notes = 'x'.repeat(TEXT_LIMITS.notes + 1)), /longer than the app/],
    ['a huge result', (i) => (i.entries[0].result.description = 'x'.repeat(TEXT_LIMITS.result)), /longer than the app/],
    ['a photo larger than prepared photos are', (i) => (i.entries[0].photos[0].width = 4000), /not a journal backup/],
    ['a type the journal does not keep', (i) => (i.entries[0].photos[0].mimeType = 'image/svg+xml'), /not a journal backup/],
    ['a number where a text belongs', (i) => (i.entries[0].notes = 7), /not a journal backup/],
    ['a broken care plan', (i) => (i.carePlans[0].water.intervalDays = 0), /not a journal backup/],
  ];

  it.each(cases)('refuses %s', (_label, mutate, message) => {
    const index = goodIndex();
    mutate(index);
    expect(refusal(index)).toMatch(message);
  });

  // The first two fail in decoding or parsing, which the reader turns into a refusal; the byte
  // 0xff never occurs in UTF-8. The third parses, but its root is no object.
  it.each([
    ['not JSON', strToU8('{"format":')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['an array', strToU8('[]')],
  ])('refuses an index that is %s', (_label, bytes) => {
    expect(() => readIndex(bytes)).toThrow(BackupRefused);
  });
});

describe('photo files of a backup', () => {
  // Read while tests are collected, not in a `beforeAll`, because the `it.each` table below
  // already needs the bytes then.
  const jpeg = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'leaf.jpg')));
  const png = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'stem.PNG')));
  const expected = expectedFiles(readIndex(bytesOf(goodIndex())));

  // One JPEG serves under both names, so it must fit the thumbnail's limit of 512 px, not just the
  // photo's 1,536.
  it('accepts the photo and thumbnail the index names', () => {
    expect(() => checkPhotoFile(`${PHOTO}.jpg`, jpeg, expected)).not.toThrow();
    expect(() => checkPhotoFile(`${PHOTO}.thumb.jpg`, jpeg, expected)).not.toThrow();
  });

  // The type is judged from the bytes, not the extension. The path check comes before the lookup,
  // so the last case gets the path message although the index does not name that file either.
  it.each([
    ['a file the index does not name', `${ENTRY}.jpg`, jpeg, /does not name/],
    ['a PNG where a JPEG was said', `${PHOTO}.jpg`, png, /not an image of a kind/],
    ['text posing as a photo', `${PHOTO}.jpg`, strToU8('<script>alert(1)</script>'), /not an image of a kind/],
    ['a path in the name', `a/${PHOTO}.jpg`, jpeg, /path/],
  ])('refuses %s', (_label, name, bytes, message) => {
    expect(() => checkPhotoFile(name, bytes, expected)).toThrow(message);
  });
});
