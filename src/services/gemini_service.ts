import { config as appConfig, type AppConfig } from '../config';
import type { ChatMessage } from '../models/chat_message';
import { isJsonObject, type JsonObject } from '../models/json_value';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { httpTransport, type HttpTransport, type TransportResponse } from '../platform/http_transport';
import { readProposal, type PlanProposal } from '../models/care_plan';
import { carePlanRequest, type CarePlanSubject } from './care_plan_request';
import { installId as appInstallId } from '../platform/install_id';
import { chatRequest } from './chat_request';
import { errorDetails } from './error_details';
import {
  MalformedReply,
  messageForFailure,
  NotConfigured,
  RequestTooLarge,
  StatusFailure,
  TimeLimitExceeded,
  TransportError,
} from './failure_classifier';
import { FALLBACK_MESSAGES } from './failure_messages';
import { plantImageRequest } from './plant_image_request';
import { progressionRequest, type ImageEntry } from './progression_request';
import { requestPayload } from './request_json';
import type { RequestContext } from './request_context';
import { isGoogleEndpoint, requestTarget, type RequestTarget } from './request_target';
import { decodeBody, decodeLatin1 } from './text_decoding';

export type { ImageEntry, RequestContext };

/** Every failure of the service: one fixed, user-readable message; shown as "Exception: " + message. */
export class GeminiFailure extends Error {
  override readonly name = 'Exception';
  /** True only when the app's configuration stopped the request before anything was sent. */
  readonly notConfigured: boolean;

  constructor(message: string, notConfigured = false) {
    super(message);
    this.notConfigured = notConfigured;
  }
}

/** Only tests pass these: another configuration, a shorter limit than the app's 30 seconds, another client. */
export interface GeminiServiceOptions {
  readonly config?: AppConfig;
  readonly timeoutMs?: number;
  /** Aborting it ends the request at once; the operation then fails like a lost connection. */
  readonly signal?: AbortSignal;
  readonly transport?: HttpTransport;
  /** Where the install id for a relay comes from. */
  readonly installId?: () => Promise<string>;
  /** The stored language code the answers should be in; English when left out or unknown. */
  readonly languageCode?: string;
}

const TIME_LIMIT_MS = 30_000;
/** The whole request body, checked before sending: below what the service and the relay accept. */
export const REQUEST_SIZE_LIMIT_BYTES = 14_000_000;
/** The decoded reply body; the model's longest answers are well under 1 MiB. */
export const REPLY_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;
/** Enough of an error body for Google's error JSON. */
const ERROR_BODY_LIMIT_BYTES = 64 * 1024;

/** A reply that reached us whole but is not what the exchange relies on; gets the fallback. */
class UnusableReply extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'UnusableReply';
  }
}

interface ReplyBody {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * The app's only client of the generative model. It holds no state of its own: a screen
 * makes one per user action, and each operation sends exactly one request.
 */
export class GeminiService {
  private readonly _config: AppConfig;
  private readonly _timeoutMs: number;
  private readonly _signal: AbortSignal | undefined;
  private readonly _installId: () => Promise<string>;
  private readonly _transport: HttpTransport;
  private readonly _languageCode: string | undefined;

  constructor(options: GeminiServiceOptions = {}) {
    this._config = options.config ?? appConfig;
    this._timeoutMs = options.timeoutMs ?? TIME_LIMIT_MS;
    this._signal = options.signal;
    this._installId = options.installId ?? appInstallId;
    this._transport = options.transport ?? httpTransport;
    this._languageCode = options.languageCode;
  }

  /** `context` adds the approximate place and month, when the caller has them. */
  analyzePlantImage(base64Image: string, mimeType: string, userNotes: string, context: RequestContext = {}): Promise<PlantAnalysis> {
    const body = plantImageRequest(base64Image, mimeType, userNotes, this._context(context));
    return this._exchange(body, FALLBACK_MESSAGES.image, (text) => PlantAnalysis.fromJson(structuredObject(text)));
  }

  analyzePlantProgression(images: readonly ImageEntry[], userNotes = '', context: RequestContext = {}): Promise<ProgressionAnalysis> {
    const body = progressionRequest(images, userNotes, this._context(context));
    return this._exchange(body, FALLBACK_MESSAGES.progression, (text) => ProgressionAnalysis.fromJson(structuredObject(text)));
  }

  getChatResponse(history: readonly ChatMessage[], message: string): Promise<string> {
    const body = chatRequest(history, message, this._config.portfolioUrl, this._languageCode);
    return this._exchange(body, FALLBACK_MESSAGES.chat, plainText);
  }

  /** Care intervals for a saved plant, from its care guide; a reply of another shape is the fallback. */
  proposeCarePlan(subject: CarePlanSubject): Promise<PlanProposal> {
    return this._exchange(carePlanRequest(subject, this._languageCode), FALLBACK_MESSAGES.carePlan, (text) => {
      const proposal = readProposal(structuredObject(text));
      if (proposal === null) throw new UnusableReply('The proposal is not the shape asked for.');
      return proposal;
    });
  }

  private _context(context: RequestContext): RequestContext {
    return { languageCode: this._languageCode, ...context };
  }

  /** One POST, one reply text, and every failure mapped to one message. */
  private async _exchange<T>(body: JsonObject, fallback: string, handle: (replyText: unknown) => T): Promise<T> {
    try {
      // Only a relay hears the install id; without one the request still goes, just uncounted by it.
      const installId = isGoogleEndpoint(this._config.geminiEndpoint) ? null : await this._installId().catch(() => null);
      const target = requestTarget(this._config, installId);
      const payload = requestPayload(body);
      if (payload.bytes > REQUEST_SIZE_LIMIT_BYTES) throw new RequestTooLarge();
      const reply = await this._send(target, payload.text);
      return handle(replyText(parseJson(decodeBody(reply.bytes, reply.contentType))));
    } catch (error) {
      // A fresh error with a fixed message: nothing of the request (the key least of all) rides along.
      throw new GeminiFailure(messageForFailure(error, fallback), error instanceof NotConfigured);
    }
  }

  /**
   * The request and the whole body within the time limit. `AbortSignal.timeout` is missing on
   * Hermes, so the limit is our own timer; racing it means the operation fails at once even
   * where a platform is slow to honour the abort.
   */
  private async _send(target: RequestTarget, payload: string): Promise<ReplyBody> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    if (this._signal?.aborted) stop();
    this._signal?.addEventListener('abort', stop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeLimitExceeded());
        controller.abort();
      }, this._timeoutMs);
    });
    const transfer = receive(this._transport, target, payload, controller.signal);
    // After the limit the abandoned transfer may still fail; that ending goes unseen.
    transfer.catch(() => undefined);
    try {
      return await Promise.race([transfer, deadline]);
    } finally {
      clearTimeout(timer);
      this._signal?.removeEventListener('abort', stop);
      // Ends a reply we stopped reading (a redirect, an error body, a reply past its cap).
      controller.abort();
    }
  }
}

async function receive(transport: HttpTransport, target: RequestTarget, payload: string, signal: AbortSignal): Promise<ReplyBody> {
  let response: TransportResponse;
  try {
    // A redirect is never followed: it would post the photo, the notes and the key to another host.
    response = await transport(target.address, { method: 'POST', headers: target.headers, body: payload, signal, redirect: 'manual' });
  } catch (error) {
    throw new TransportError(error);
  }
  const { status } = response;
  if (response.type === 'opaqueredirect' || (status >= 300 && status < 400)) throw new UnusableReply('A redirect.');
  if (status !== 200) {
    const details = errorDetails(await errorText(response), response.headers.get('retry-after'));
    throw new StatusFailure(status, details.reason, details.retryDelaySeconds);
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await readUpTo(response.body, REPLY_SIZE_LIMIT_BYTES);
  } catch (error) {
    throw new TransportError(error);
  }
  if (bytes === null) throw new MalformedReply('The reply is larger than any answer of the model.');
  return { contentType: response.headers.get('content-type'), bytes };
}

/** The start of an error body as text, or null when it is longer, unreadable or fails to arrive. */
async function errorText(response: TransportResponse): Promise<string | null> {
  try {
    const bytes = await readUpTo(response.body, ERROR_BODY_LIMIT_BYTES);
    if (bytes === null) return null;
    try {
      return decodeBody(bytes, response.headers.get('content-type'));
    } catch {
      return decodeLatin1(bytes);
    }
  } catch {
    return null;
  }
}

/**
 * The body's bytes as they stream in, or null as soon as there are more than `limit` of them:
 * the rest is never read (the caller's abort then ends the transfer). A compressed body counts
 * by its decoded size, which is what the platform's stream gives.
 */
async function readUpTo(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedReply('The text is not JSON.');
  }
}

/** `candidates` → first → `content` → `parts` → first → `text`; whatever else the reply holds is ignored. */
function replyText(reply: unknown): unknown {
  const first = (value: unknown, what: string): unknown => {
    if (!Array.isArray(value) || value.length === 0) throw new UnusableReply(`No ${what}.`);
    return value[0];
  };
  if (!isJsonObject(reply)) throw new UnusableReply('The reply is not an object.');
  const candidate = first(reply.candidates, 'candidates');
  if (!isJsonObject(candidate) || !isJsonObject(candidate.content)) throw new UnusableReply('No content.');
  const part = first(candidate.content.parts, 'parts');
  if (!isJsonObject(part)) throw new UnusableReply('The part is not an object.');
  return part.text;
}

/** The chat's reply: the text exactly as the model wrote it. */
function plainText(text: unknown): string {
  if (typeof text !== 'string') throw new UnusableReply('The reply text is not a string.');
  return text;
}

/** The analyses' reply: JSON, perhaps inside a Markdown fence whose tags are matched exactly. */
function structuredObject(text: unknown): JsonObject {
  if (typeof text !== 'string') throw new UnusableReply('The reply text is not a string.');
  let rest = text.trim();
  if (rest.startsWith('```json')) rest = rest.slice(7);
  if (rest.startsWith('```')) rest = rest.slice(3);
  if (rest.endsWith('```')) rest = rest.slice(0, -3);
  const value = parseJson(rest);
  if (!isJsonObject(value)) throw new UnusableReply('The reply is not a JSON object.');
  return value;
}
