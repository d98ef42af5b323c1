import type { ChatMessage } from '../models/chat_message';
import { GeminiFailure } from '../services/gemini_service';
import { ChatConversation, WELCOME_TEXT, type ChatReplySource } from './chat_conversation';

/** A service whose answers the test hands out one by one. */
function heldService() {
  const calls: { history: readonly ChatMessage[]; message: string }[] = [];
  const pending: { resolve: (reply: string) => void; reject: (error: unknown) => void }[] = [];
  const service: ChatReplySource = {
    getChatResponse: (history, message) => {
      calls.push({ history, message });
      return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  return { service, calls, pending };
}

describe('ChatConversation', () => {
  it('keeps what is typed while waiting and does not refill the field after a failure', async () => {
    const { service, pending } = heldService();
    const conversation = new ChatConversation(() => service);
    conversation.setText('first');
    const sending = conversation.sendMessage();
    conversation.setText('next question');
    pending[0]!.reject(new GeminiFailure('No connection.'));
    await sending;

    expect(conversation.state._textController).toBe('next question');
    expect(conversation.state._isLoading).toBe(false);
    expect(conversation.state._messages.at(-1)).toEqual({
      author: 'bot',
      text: 'Sorry, I encountered an error: Exception: No connection.',
      isError: true,
    });
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const { service, pending } = heldService();
    const conversation = new ChatConversation(() => service);
    const detach = conversation.attach();
    const seen = jest.fn();
    conversation.subscribe(seen);
    conversation.setText('hello');
    const sending = conversation.sendMessage();
    const before = conversation.state;
    seen.mockClear();

    detach();
    pending[0]!.resolve('Too late');
    await sending;

    expect(conversation.state).toBe(before);
    expect(seen).not.toHaveBeenCalled();
  });

  it.each([
    ['the service cannot be created', () => { throw new TypeError('bad config'); }, 'TypeError: bad config'],
    ['the call throws before returning a promise', () => ({ getChatResponse: () => { throw new GeminiFailure('Broken.'); } }), 'Exception: Broken.'],
  ])('turns a failure into a notice when %s', async (_, createService, shown) => {
    const conversation = new ChatConversation(createService as () => ChatReplySource);
    conversation.setText('hi');
    await conversation.sendMessage();
    expect(conversation.state._isLoading).toBe(false);
    expect(conversation.state._messages.map((m) => m.text)).toEqual([
      WELCOME_TEXT,
      'hi',
      `Sorry, I encountered an error: ${shown}`,
    ]);
  });
});
