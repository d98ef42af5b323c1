export type ChatAuthor = 'user' | 'bot';

/**
 * One message of the gardening chat. `isError` is present, and true, only on an error notice;
 * `stopped` only on a question whose answer the gardener stopped waiting for.
 */
export interface ChatMessage {
  readonly author: ChatAuthor;
  readonly text: string;
  readonly isError?: true;
  readonly stopped?: true;
}
