import { healthVerdict } from '../models/health_verdict';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { ProgressionAnalysis } from '../models/progression_analysis';
import type { NewEntry } from './journal_records';

/** A photo as the scan holds it once prepared: what went to the model. */
export interface KeptPhoto {
  readonly base64: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

export type FinishedResult =
  | { readonly kind: 'analysis'; readonly analysis: PlantAnalysis }
  | { readonly kind: 'progression'; readonly progression: ProgressionAnalysis };

/** One finished analysis with something to show, as the scan hands it to the journal. */
export interface FinishedScan {
  readonly result: FinishedResult;
  readonly notes: string;
  /** The prepared photos, oldest first, each with its small thumbnail at the same index. */
  readonly photos: readonly KeptPhoto[];
  readonly thumbnails: readonly KeptPhoto[];
  readonly model: string;
  readonly language: string;
}

/**
 * A progression's verdict: its status as the card colours it (exactly "Improving", "Worsening"
 * or "Stable"), lower-cased; anything else the model wrote is not determined.
 */
export function progressionVerdict(status: string): string {
  switch (status) {
    case 'Improving':
    case 'Worsening':
    case 'Stable':
      return status.toLowerCase();
    default:
      return 'undetermined';
  }
}

/** The journal entry of a finished scan, filed in the History. */
export function scanEntry(scan: FinishedScan, createdAt?: number): NewEntry {
  const { result } = scan;
  const photos = scan.photos.map((photo, i) => ({
    bytes: base64ToBytes(photo.base64),
    mimeType: photo.mimeType,
    width: photo.width,
    height: photo.height,
    thumbnail: base64ToBytes(scan.thumbnails[i]!.base64),
  }));
  const common = { notes: scan.notes, model: scan.model, language: scan.language, photos, createdAt };
  return result.kind === 'analysis'
    ? {
        ...common,
        kind: 'analysis',
        title: result.analysis.commonName,
        result: result.analysis.toJson(),
        verdict: healthVerdict(result.analysis.healthAnalysis.problemIdentified),
      }
    : {
        ...common,
        kind: 'progression',
        title: result.progression.status,
        result: result.progression.toJson(),
        verdict: progressionVerdict(result.progression.status),
      };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * Standard base64 (padded or not) to bytes, in plain code: the phone's engine and the browser
 * agree on it, and a bad character is an error rather than a silently shorter photo.
 */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  if (clean.length % 4 === 1) throw new Error('The photo data is cut short.');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? VALUES[code]! : -1;
    if (digit < 0) throw new Error('The photo data is not base64.');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** Bytes to standard padded base64, in plain code (the stored photo sent again, read without an address). */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    parts.push(
      ALPHABET[(n >> 18) & 63]! +
        ALPHABET[(n >> 12) & 63]! +
        (b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!) +
        (c === undefined ? '=' : ALPHABET[n & 63]!),
    );
  }
  return parts.join('');
}
