/**
 * The HTTP client of the model service. Browsers and Node use their own `fetch`: both honour
 * `redirect: 'manual'` and stream the reply body. The phone uses `http_transport.native.ts`.
 */

/** What the service asks of a request; nothing platform-specific. */
export interface TransportRequest {
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly signal: AbortSignal;
  readonly redirect: 'manual';
}

/** The part of a fetch `Response` the service reads. */
export interface TransportResponse {
  readonly status: number;
  /** 'opaqueredirect' in a browser for a redirect not followed. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type HttpTransport = (address: string, request: TransportRequest) => Promise<TransportResponse>;

// Looked up at call time, so a test that swaps the global fetch is seen.
export const httpTransport: HttpTransport = (address, request) => fetch(address, request);
