import type { AppConfig } from '../config';
import { INSTALL_ID_HEADER } from '../utils/install_id';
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

const GOOGLE_HOST = 'generativelanguage.googleapis.com';

/** Whether the endpoint is Google's own API; any other host is taken for a relay that holds the key. */
export function isGoogleEndpoint(endpoint: string): boolean {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(endpoint.trim())?.[1] ?? '';
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').replace(/\.$/, '').toLowerCase();
  return host === GOOGLE_HOST;
}

/** The JSON type; the key when there is one; the install id, to a relay only. */
function requestHeaders(key: string, installId: string | null): Record<string, string> {
  return {
    // Not every fetch adds the charset to a string body, so it is spelled out.
    'Content-Type': 'application/json; charset=utf-8',
    ...(key !== '' ? { 'x-goog-api-key': key } : {}),
    ...(installId !== null ? { [INSTALL_ID_HEADER]: installId } : {}),
  };
}

/**
 * The endpoint followed by the method's path for the configured model, with no query. A
 * missing key (for Google's own address; a relay holds its own) or a model name that is no
 * identifier is a configuration fault; an endpoint that does not make an address is malformed
 * text, as before. The install id goes to every endpoint but Google's.
 */
export function requestTarget(settings: AppConfig, installId: string | null = null): RequestTarget {
  const key = settings.geminiApiKey.trim();
  const google = isGoogleEndpoint(settings.geminiEndpoint);
  if ((google || key !== '') && !API_KEY.test(key)) throw new NotConfigured('No usable API key.');
  if (!isModelIdentifier(settings.geminiModel)) throw new NotConfigured('The model name is not an identifier.');
  const address = `${settings.geminiEndpoint}${methodPath(settings.geminiModel)}`;
  const match = ADDRESS.exec(address);
  if (match === null || Number(match[1] ?? 0) > 65535) throw new MalformedReply('The request address cannot be parsed.');
  return { address, headers: requestHeaders(key, google ? null : installId) };
}
