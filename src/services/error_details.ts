import { isJsonObject } from '../models/json_value';

/**
 * What a reply other than 200 tells us, read from Google's error body
 * (`{"error": {"code", "message", "status", "details": [...]}}`) and the `Retry-After` header.
 * Anything unreadable simply tells nothing.
 */
export interface ErrorDetails {
  /** The `reason` of an `ErrorInfo` detail, such as `API_KEY_INVALID`. */
  readonly reason: string | null;
  /** Seconds to wait: `RetryInfo.retryDelay` first, else `Retry-After`. */
  readonly retryDelaySeconds: number | null;
}

const isType = (detail: Record<string, unknown>, name: string) =>
  typeof detail['@type'] === 'string' && detail['@type'].endsWith(`google.rpc.${name}`);

function details(body: string | null): Record<string, unknown>[] {
  if (body === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (!isJsonObject(parsed) || !isJsonObject(parsed.error) || !Array.isArray(parsed.error.details)) return [];
  return parsed.error.details.filter(isJsonObject);
}

/** A protobuf Duration in JSON: decimal seconds with an "s", such as "39s" or "1.5s". */
function durationSeconds(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d+(?:\.\d+)?)s\s*$/.exec(value);
  return match ? Number(match[1]) : null;
}

/** `Retry-After` as delay-seconds or as an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (!/[A-Za-z]/.test(text) || Number.isNaN(at)) return null;
  return Math.max(0, (at - now) / 1000);
}

export function errorDetails(body: string | null, retryAfter: string | null): ErrorDetails {
  const all = details(body);
  const info = all.find((detail) => isType(detail, 'ErrorInfo') && typeof detail.reason === 'string');
  const retry = all.map((detail) => (isType(detail, 'RetryInfo') ? durationSeconds(detail.retryDelay) : null)).find((s) => s !== null);
  return {
    reason: (info?.reason as string | undefined) ?? null,
    retryDelaySeconds: retry ?? retryAfterSeconds(retryAfter),
  };
}
