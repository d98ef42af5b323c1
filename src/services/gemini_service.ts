import { config as appConfig, type AppConfig } from '../config';
import type { ChatMessage } from '../models/chat_message';
import { isJsonObject, type JsonObject } from '../models/json_value';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { chatRequest } from './chat_request';
import {
  classifyFailure,
  failureMessage,
  MalformedReply,
  TimeLimitExceeded,
  TransportError,
} from './failure_classifier';
import { plantImageRequest } from './plant_image_request';
import { progressionRequest, type ImageEntry } from './progression_request';
import { requestJson } from './request_json';
import { decodeBody } from './text_decoding';

export type { ImageEntry };

/** Every failure of the service: one fixed, user-readable message; shown as "Exception: " + message. */
export class GeminiFailure extends Error {
  override readonly name = 'Exception';
}

/** Only tests pass these: another configuration, or a shorter limit than the app's 30 seconds. */
export interface GeminiServiceOptions {
  readonly config?: AppConfig;
  readonly timeoutMs?: number;
  /** Aborting it ends the request at once; the operation then fails like a lost connection. */
  readonly signal?: AbortSignal;
}

const TIME_LIMIT_MS = 30_000;
const METHOD_PATH = '/v1beta/models/gemini-2.5-flash:generateContent';

const IMAGE_FALLBACK = 'Could not analyze the image. Please try using a clearer, well-lit photo of the plant.';
const PROGRESSION_FALLBACK =
  "Could not analyze the plant's progression. Please ensure the images are clear and of the same plant.";
const CHAT_FALLBACK =
  "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.";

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

  constructor(options: GeminiServiceOptions = {}) {
    this._config = options.config ?? appConfig;
    this._timeoutMs = options.timeoutMs ?? TIME_LIMIT_MS;
    this._signal = options.signal;
  }

  analyzePlantImage(base64Image: string, mimeType: string, userNotes: string): Promise<PlantAnalysis> {
    const body = plantImageRequest(base64Image, mimeType, userNotes);
    return this._exchange(body, IMAGE_FALLBACK, (text) => PlantAnalysis.fromJson(structuredObject(text)));
  }

  analyzePlantProgression(images: readonly ImageEntry[]): Promise<ProgressionAnalysis> {
    const body = progressionRequest(images);
    return this._exchange(body, PROGRESSION_FALLBACK, (text) => ProgressionAnalysis.fromJson(structuredObject(text)));
  }

  getChatResponse(history: readonly ChatMessage[], message: string): Promise<string> {
    const body = chatRequest(history, message, this._config.portfolioUrl);
    return this._exchange(body, CHAT_FALLBACK, plainText);
  }

  /** One POST, one reply text, and every failure mapped to one message. */
  private async _exchange<T>(body: JsonObject, fallback: string, handle: (replyText: unknown) => T): Promise<T> {
    try {
      const address = requestAddress(this._config);
      const reply = await this._send(address, requestJson(body));
      return handle(replyText(parseJson(decodeBody(reply.bytes, reply.contentType))));
    } catch (error) {
      // A fresh error with a fixed message: nothing of the request (the key least of all) rides along.
      throw new GeminiFailure(failureMessage(classifyFailure(error), fallback));
    }
  }

  /**
   * The request and the whole body within the time limit. `AbortSignal.timeout` is missing on
   * Hermes, so the limit is our own timer; racing it means the operation fails at once even
   * where a platform is slow to honour the abort.
   */
  private async _send(address: string, payload: string): Promise<ReplyBody> {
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
    const transfer = receive(address, payload, controller.signal);
    // After the limit the abandoned transfer may still fail; that ending goes unseen.
    transfer.catch(() => undefined);
    try {
      return await Promise.race([transfer, deadline]);
    } finally {
      clearTimeout(timer);
      this._signal?.removeEventListener('abort', stop);
      // Ends a reply whose body we do not read (a status other than 200); no effect once read.
      controller.abort();
    }
  }
}

async function receive(address: string, payload: string, signal: AbortSignal): Promise<ReplyBody> {
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      // Not every fetch adds the charset to a string body, so it is spelled out.
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: payload,
      signal,
    });
  } catch (error) {
    throw new TransportError(error);
  }
  if (response.status !== 200) throw new UnusableReply(`Status ${response.status}.`);
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    throw new TransportError(error);
  }
}

// An absolute http(s) address whose host is a name or a bracketed IPv6 literal, with an optional port.
const ADDRESS = /^https?:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?][^\s#]*)?$/;

/** The endpoint, the method's path and the key as query value, checked before anything is sent. */
function requestAddress(settings: AppConfig): string {
  const address = `${settings.geminiEndpoint}${METHOD_PATH}?key=${encodeURIComponent(settings.geminiApiKey)}`;
  const match = ADDRESS.exec(address);
  if (match === null || Number(match[1] ?? 0) > 65535) throw new MalformedReply('The request address cannot be parsed.');
  return address;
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
