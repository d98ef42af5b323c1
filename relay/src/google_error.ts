/**
 * Error replies in the shape Google's API uses, so that the app reads the relay's refusals with
 * the same code that reads Google's own.
 */
export type GoogleStatus =
  | 'INVALID_ARGUMENT'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'METHOD_NOT_ALLOWED'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DEADLINE_EXCEEDED';

export interface GoogleErrorBody {
  readonly error: {
    readonly code: number;
    readonly message: string;
    readonly status: GoogleStatus;
    readonly details?: readonly Record<string, unknown>[];
  };
}

/**
 * The details key is left out altogether when none are given, rather than being present as
 * undefined.
 */
export function googleErrorBody(
  code: number,
  status: GoogleStatus,
  message: string,
  details?: readonly Record<string, unknown>[],
): GoogleErrorBody {
  return { error: { code, message, status, ...(details ? { details } : {}) } };
}

/**
 * The code is used twice, as the HTTP status and inside the body, so the two cannot disagree. The
 * caller's headers are spread last: they add to the content type, or replace it when spelled the
 * same way.
 */
export function googleError(
  code: number,
  status: GoogleStatus,
  message: string,
  options: { details?: readonly Record<string, unknown>[]; headers?: Record<string, string> } = {},
): Response {
  return new Response(JSON.stringify(googleErrorBody(code, status, message, options.details)), {
    status: code,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...options.headers },
  });
}

/**
 * An entry for the details list that tells the caller how long to wait; the duration is written as
 * text, so 10 becomes "10s".
 */
export function retryInfo(seconds: number): Record<string, unknown> {
  return { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: `${seconds}s` };
}
