import type { HttpTransport } from '../src/platform/http_transport';

/**
 * The platform's fetch, telling `onPiece` of each piece of a reply body the service takes, with
 * the bytes taken so far and the length the reply announced; a piece is read only when asked for.
 */
export function observedFetch(onPiece: (piece: number, taken: number, announced: number) => void): HttpTransport {
  return async (address, request) => {
    const response = await fetch(address, request);
    const reader = response.body?.getReader();
    const announced = Number(response.headers.get('content-length'));
    let taken = 0;
    const body =
      reader &&
      new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const { done, value } = await reader.read();
            if (done) return controller.close();
            taken += value.byteLength;
            onPiece(value.byteLength, taken, announced);
            controller.enqueue(value);
          },
          cancel: (reason) => reader.cancel(reason),
        },
        { highWaterMark: 0 },
      );
    return { status: response.status, type: response.type, headers: response.headers, body: body ?? null };
  };
}
