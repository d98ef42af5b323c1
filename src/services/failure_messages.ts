/**
 * Every message a failed model request can show, in one place, so screens and the photo
 * preparation can reuse them. Screens show each as "Exception: " + message.
 */

export const FAILURE_MESSAGES = Object.freeze({
  network: 'Network error: Please check your internet connection and try again.',
  timeout: 'Request timeout: The server is taking too long to respond. Please try again.',
  tls: 'SSL handshake failed. Please check your network security settings.',
  malformed: 'Invalid response format from server. Please try again later.',
  notConfigured:
    'The app is not set up to reach the plant service: its API key is missing or its model name is not valid. Ask whoever set up the app to fix its configuration.',
  keyRefused: "The plant service refused the app's API key. Ask whoever set up the app to check the key.",
  modelMissing:
    'The plant service does not offer the model the app asks for, or has retired it. Ask whoever set up the app to choose a current model.',
  quota: 'Too many requests: the plant service has reached its limit for now. Please wait a little and try again.',
  tooLarge: 'The request is too large to send. Please use fewer photos and try again.',
  unavailable: 'The plant service is down or overloaded right now. Please try again in a few minutes.',
});

export type FixedFailure = keyof typeof FAILURE_MESSAGES;

/** Each operation's own message for everything the table above does not name. */
export const FALLBACK_MESSAGES = Object.freeze({
  image: 'Could not analyze the image. Please try using a clearer, well-lit photo of the plant.',
  progression: "Could not analyze the plant's progression. Please ensure the images are clear and of the same plant.",
  chat: "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
  carePlan: 'Could not suggest a care plan for this plant. Plain intervals are used for now; you can ask for a suggestion again later.',
});

/** The tail added to the quota message when the service says how long to wait. */
export function retryTail(delaySeconds: number): string {
  const minutes = Math.max(1, Math.ceil(delaySeconds / 60));
  return minutes === 1 ? 'Try again in about 1 minute.' : `Try again in about ${minutes} minutes.`;
}
