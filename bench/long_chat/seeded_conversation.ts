/**
 * The chat screen's conversation, started with a long history. The bundler hands this module
 * to the chat screen in place of the real one; everything else about the conversation is real.
 */
import type { ChatMessage } from '../../src/models/chat_message';
import { ChatConversation as RealConversation, type ChatReplySource, type ChatState } from '../../src/utils/chat_conversation';

// Everything else the real module offers, as it is; the one name below takes its place.
// eslint-disable-next-line import/export
export * from '../../src/utils/chat_conversation';

declare global {
  var __chatSeed: readonly ChatMessage[] | undefined;
  var __chatSeedUsed: boolean | undefined;
}

// eslint-disable-next-line import/export -- replaces the real conversation, see above
export class ChatConversation extends RealConversation {
  constructor(createService: () => ChatReplySource) {
    super(createService);
    const seed = globalThis.__chatSeed;
    if (seed) {
      // The history a long chat would have built up, one message after the other.
      const self = this as unknown as { _state: ChatState };
      self._state = { ...self._state, _messages: seed };
      globalThis.__chatSeedUsed = true;
    }
  }
}
