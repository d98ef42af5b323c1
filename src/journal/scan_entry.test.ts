/*
 * Checks the conversion of a finished scan into a journal entry, and the hand-written base64
 * functions it relies on. Node's Buffer serves as the reference for the byte conversions, while
 * the entry tests feed parsed model answers through scanEntry and compare verdict, title and photo
 * bytes.
 */
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { base64ToBytes, bytesToBase64, scanEntry, type FinishedScan } from './scan_entry';

describe('base64ToBytes and bytesToBase64', () => {
  test('reads what Node writes, at every length and with or without padding', () => {
    // Lengths 0 to 39 pass through each remainder modulo 3 many times, so no padding, one "=" and
    // two "=" are covered.
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64ToBytes(text)).toEqual(bytes);
      expect(base64ToBytes(text.replace(/=+$/, ''))).toEqual(bytes);
      expect(bytesToBase64(bytes)).toBe(text);
    }
  });

  // Two different checks are met here: "ab cd" and "abcde" have five characters and fail on length
  // (5 % 4 is 1), while "abc$" and "é===" pass it and fail on a character.
  test.each(['abc$', 'ab cd', 'é===', 'abcde'])('refuses %j rather than keep a shorter photo', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});

describe('scanEntry', () => {
  // Sizes and bytes all derive from n, so a photo paired with the wrong thumbnail or size shows up
  // in the comparison.
  const photo = (n: number) => ({ base64: Buffer.from([n, n, n]).toString('base64'), mimeType: 'image/jpeg', width: 10 * n, height: 5 * n });
  const base = { notes: '  crispy leaves ', photos: [photo(1), photo(2)], thumbnails: [photo(11), photo(12)], model: 'gemini-x', language: 'de' };

  test.each([
    ['Healthy', 'healthy'],
    ['  healthy ', 'healthy'],
    ['Unknown', 'undetermined'],
    ['Powdery mildew', 'problem'],
  ])('an analysis whose problem is %j is kept with the verdict %s', (problemIdentified, verdict) => {
    const analysis = PlantAnalysis.fromJson({ commonName: 'Rose', healthAnalysis: { problemIdentified } });
    const scan: FinishedScan = { ...base, result: { kind: 'analysis', analysis } };
    const entry = scanEntry(scan, 42);
    expect(entry).toMatchObject({ kind: 'analysis', title: 'Rose', verdict, notes: '  crispy leaves ', model: 'gemini-x', language: 'de', createdAt: 42 });
    expect(entry.result).toEqual(analysis.toJson());
    expect(entry.photos.map((p) => [Array.from(p.bytes), Array.from(p.thumbnail), p.width, p.height])).toEqual([
      [[1, 1, 1], [11, 11, 11], 10, 5],
      [[2, 2, 2], [12, 12, 12], 20, 10],
    ]);
  });

  // The match is case-sensitive: "improving" in lower case ends up undetermined.
  test.each([
    ['Improving', 'improving'],
    ['Stable', 'stable'],
    ['improving', 'undetermined'],
    ['Unknown', 'undetermined'],
  ])('a progression with the status %j is kept with the verdict %s', (status, verdict) => {
    const progression = ProgressionAnalysis.fromJson({ status, observations: 'o', recommendation: 'r' });
    const entry = scanEntry({ ...base, result: { kind: 'progression', progression } });
    expect(entry).toMatchObject({ kind: 'progression', title: status, verdict });
    expect(entry.result).toEqual(progression.toJson());
  });
});
