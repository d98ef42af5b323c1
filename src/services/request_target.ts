import type { AppConfig } from '../config';
import { MalformedReply, NotConfigured } from './failure_classifier';

/** Where a request goes and the headers it carries, settled before anything is sent. */
export interface RequestTarget {
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
}

// A plain model identifier: nothing that could leave its path segment or start a query.
const MODEL_IDENTIFIER = /^[A-Za-z0-9._-]+$/;
// Printable ASCII without spaces: anything else is no key, and no valid header value either.
const API_KEY = /^[\x21-\x7e]+$/;

// An absolute http(s) address whose host is a name or a bracketed IPv6 literal, with an optional port.
const ADDRESS = /^https?:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?][^\s#]*)?$/;

export function isModelIdentifier(model: string): boolean {
  return MODEL_IDENTIFIER.test(model);
}

export function methodPath(model: string): string {
  return `/v1beta/models/${model}:generateContent`;
}

/** The headers of every request: the JSON type, and the key, which never goes in the address. */
function requestHeaders(settings: AppConfig): Record<string, string> {
  return {
    // Not every fetch adds the charset to a string body, so it is spelled out.
    'Content-Type': 'application/json; charset=utf-8',
    'x-goog-api-key': settings.geminiApiKey.trim(),
  };
}

/**
 * The endpoint followed by the method's path for the configured model, with no query. A
 * missing key or a model name that is no identifier is a configuration fault; an endpoint that
 * does not make an address is malformed text, as before.
 */
export function requestTarget(settings: AppConfig): RequestTarget {
  if (!API_KEY.test(settings.geminiApiKey.trim())) throw new NotConfigured('No usable API key.');
  if (!isModelIdentifier(settings.geminiModel)) throw new NotConfigured('The model name is not an identifier.');
  const address = `${settings.geminiEndpoint}${methodPath(settings.geminiModel)}`;
  const match = ADDRESS.exec(address);
  if (match === null || Number(match[1] ?? 0) > 65535) throw new MalformedReply('The request address cannot be parsed.');
  return { address, headers: requestHeaders(settings) };
}
