import { fetch as expoFetch } from 'expo/fetch';

import type { HttpTransport, TransportResponse } from './http_transport';

export type { HttpTransport, TransportRequest, TransportResponse } from './http_transport';

/**
 * On the phone, Expo's own fetch: React Native's fetch ignores `redirect` (it always follows)
 * and cannot stream a body, so neither the redirect rule nor the reply cap could hold with it.
 *
 * Expo's fetch rejects with a plain `Error("fetch failed: …")` and fails a body read with a
 * plain `Error`, where React Native and browsers give a bare `TypeError`. Both are turned into
 * that bare `TypeError`, which the service reads as a network failure.
 */
export const httpTransport: HttpTransport = async (address, request) => {
  let response: TransportResponse;
  try {
    response = await expoFetch(address, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      redirect: request.redirect,
    });
  } catch {
    throw new TypeError('Network request failed');
  }
  return { status: response.status, headers: response.headers, body: asNetworkErrors(response.body) };
};

function asNetworkErrors(body: ReadableStream<Uint8Array> | null): ReadableStream<Uint8Array> | null {
  if (body === null) return null;
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch {
          controller.error(new TypeError('Network request failed'));
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
