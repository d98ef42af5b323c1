export type ChatAuthor = 'user' | 'bot';

/** One message of the gardening chat. `isError` is present, and true, only on an error notice. */
export interface ChatMessage {
  readonly author: ChatAuthor;
  readonly text: string;
  readonly isError?: true;
}
