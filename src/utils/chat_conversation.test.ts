/*
 * Drives a chat conversation through sending, failing, retrying and stopping, with a service whose
 * promises the test settles itself. A case types a text, starts a send without awaiting it, acts
 * or looks at the state while the answer is open, then settles the request and awaits the send
 * before checking the result. The recorded calls and the open promises share their index, so entry
 * 0 of both belongs to the first request.
 */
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
      // The promise executor runs at once, and sending reaches this call before its first await.
      // `pending[0]` therefore exists as soon as `sendMessage()` has returned its promise.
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
    // Sending has emptied the field by now, so this text is new and must survive the failure of
    // the first question.
    conversation.setText('next question');
    pending[0]!.reject(new GeminiFailure('No connection.'));
    // The rejection reaches the state only in a later microtask; checking before this await would
    // still find the conversation loading.
    await sending;

    expect(conversation.state._textController).toBe('next question');
    expect(conversation.state._isLoading).toBe(false);
    expect(conversation.state._messages.at(-1)).toEqual({
      author: 'bot',
      text: 'Sorry, I encountered an error: Exception: No connection.',
      isError: true,
    });
  });

  it('retries the question of a final notice with the history it had, and the answer takes the notice\'s place', async () => {
    const { service, calls, pending } = heldService();
    const conversation = new ChatConversation(() => service);
    conversation.setText('Why yellow leaves?');
    const first = conversation.sendMessage();
    pending[0]!.reject(new GeminiFailure('No connection.'));
    await first;
    expect(conversation.canRetry).toBe(true);

    const retrying = conversation.retry();
    expect(conversation.state._isLoading).toBe(true);
    // The notice is gone while the retry runs, not just once the answer arrives.
    expect(conversation.state._messages.map((m) => m.text)).toEqual([WELCOME_TEXT, 'Why yellow leaves?']);
    expect(conversation.canRetry).toBe(false);
    await conversation.retry(); // a second press while waiting does nothing
    expect(calls).toHaveLength(2);
    // Same message and same history: the notice is cut off before the retry, and the question
    // stays in as the last entry of the history.
    expect(calls[1]).toEqual(calls[0]);

    pending[1]!.resolve('Too much water.');
    await retrying;
    expect(conversation.state._messages).toEqual([
      { author: 'bot', text: WELCOME_TEXT },
      { author: 'user', text: 'Why yellow leaves?' },
      { author: 'bot', text: 'Too much water.' },
    ]);
    expect(conversation.canRetry).toBe(false);
    // The last message is now an answer, so this returns without a request and the call count
    // stays at 2.
    await conversation.retry();
    expect(calls).toHaveLength(2);
  });

  it('offers no retry for a notice that is no longer the last message', async () => {
    const { service, pending } = heldService();
    const conversation = new ChatConversation(() => service);
    conversation.setText('one');
    const first = conversation.sendMessage();
    pending[0]!.reject(new GeminiFailure('Timed out.'));
    await first;
    conversation.setText('two');
    const second = conversation.sendMessage();
    pending[1]!.resolve('ok');
    await second;
    // The notice is still in the conversation, but only the last message counts, and that is now
    // the answer "ok".
    expect(conversation.canRetry).toBe(false);
  });

  // The second argument `true` marks a failure where nothing was sent, and only then may the
  // question return to the field. Whether the field is empty is judged when the failure arrives,
  // so text typed during the wait wins.
  it.each([
    ['not configured, with the field empty', new GeminiFailure('No key.', true), '', 'Why yellow leaves?'],
    ['not configured, with something new typed', new GeminiFailure('No key.', true), 'and roses?', 'and roses?'],
    ['sent and failed', new GeminiFailure('No connection.'), '', ''],
  ])('puts the question back in the field only when nothing was sent: %s', async (_, failure, typedMeanwhile, field) => {
    const { service, pending } = heldService();
    const conversation = new ChatConversation(() => service);
    conversation.setText('Why yellow leaves?');
    const sending = conversation.sendMessage();
    conversation.setText(typedMeanwhile);
    pending[0]!.reject(failure);
    await sending;
    expect(conversation.state._textController).toBe(field);
    expect(conversation.state._messages.at(-1)?.isError).toBe(true);
  });

  // Neither row gets as far as a promise: one throws while the service is created, the other
  // inside the call. Both happen within the same try as the await, so they end as a notice and the
  // loading flag is cleared, as with a rejection.
  it.each([
    ['the service cannot be created', () => { throw new TypeError('bad config'); }, 'TypeError: bad config'],
    ['the call throws before returning a promise', () => ({ getChatResponse: () => { throw new GeminiFailure('Broken.'); } }), 'Exception: Broken.'],
  ])('turns a failure into a notice when %s', async (_, createService, shown) => {
    // The cast is needed because the rows return different things, and the first returns nothing
    // at all.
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

  describe('stopping the answer', () => {
    // `sending` is handed back inside an object on purpose: an async function that returned the
    // promise itself would wait for it, and nothing has settled it yet.
    async function stoppedWhileWaiting(typedMeanwhile: string) {
      const { service, calls, pending } = heldService();
      const signals: AbortSignal[] = [];
      const conversation = new ChatConversation((signal) => {
        // The service is created anew for each request, so `signals[0]` belongs to the first
        // question.
        signals.push(signal);
        return service;
      });
      conversation.setText('Why yellow leaves?');
      const sending = conversation.sendMessage();
      conversation.setText(typedMeanwhile);
      conversation.stop();
      return { conversation, calls, pending, signals, sending };
    }

    it.each([
      ['an empty field gets the question back', '', 'Why yellow leaves?'],
      ['text typed meanwhile stays as it is', 'and the roses?', 'and the roses?'],
    ])('aborts the request and keeps the question, marked: %s', async (_, typedMeanwhile, field) => {
      const { conversation, signals } = await stoppedWhileWaiting(typedMeanwhile);
      expect(signals[0]!.aborted).toBe(true);
      // Comparing the whole state also shows that stopping adds no notice: the question remains
      // the last message and only gains its mark.
      expect(conversation.state).toEqual({
        _messages: [
          { author: 'bot', text: WELCOME_TEXT },
          { author: 'user', text: 'Why yellow leaves?', stopped: true },
        ],
        _textController: field,
        _isLoading: false,
      });
    });

    it.each([
      ['an answer', (p: { resolve: (r: string) => void; reject: (e: unknown) => void }) => p.resolve('Too much water.')],
      ['the failure of the aborted request', (p: { resolve: (r: string) => void; reject: (e: unknown) => void }) => p.reject(new GeminiFailure('No connection.'))],
    ])('drops %s arriving after the stop', async (_, settle) => {
      const { conversation, pending, sending } = await stoppedWhileWaiting('');
      const before = conversation.state;
      settle(pending[0]!);
      await sending;
      // Each change replaces the state object, so identity proves that the late result changed
      // nothing, not even to equal values.
      expect(conversation.state).toBe(before);
    });

    it('leaves the stopped question out of the next history, and the next answer is taken', async () => {
      const { conversation, calls, pending } = await stoppedWhileWaiting('');
      // Stopping has put the old question back into the field, and this replaces it, as if the
      // gardener had typed over it.
      conversation.setText('Is it the light?');
      const next = conversation.sendMessage();
      // The stopped question is filtered out of the history although it stays visible in the
      // conversation; the new question is both the last history entry and the message.
      expect(calls[1]).toEqual({
        history: [
          { author: 'bot', text: WELCOME_TEXT },
          { author: 'user', text: 'Is it the light?' },
        ],
        message: 'Is it the light?',
      });
      // The stopped request ending late changes nothing of the new exchange.
      pending[0]!.resolve('Too much water.');
      // The old request settles first, while the new one is still awaited. Checking only that some
      // request is open would accept "Too much water." and then drop "Maybe."; the comparison has
      // to be with the request's own token.
      pending[1]!.resolve('Maybe.');
      await next;
      expect(conversation.state._messages.map((m) => [m.text, m.stopped])).toEqual([
        [WELCOME_TEXT, undefined],
        ['Why yellow leaves?', true],
        ['Is it the light?', undefined],
        ['Maybe.', undefined],
      ]);
    });

    it('does nothing when no answer is awaited', async () => {
      const { service, pending } = heldService();
      const conversation = new ChatConversation(() => service);
      const notified = jest.fn();
      conversation.subscribe(notified);
      // Nothing has been sent yet, so there is no request to abort. Without the early return, the
      // greeting would be marked as stopped.
      conversation.stop();
      conversation.setText('hi');
      const sending = conversation.sendMessage();
      pending[0]!.resolve('Hello.');
      await sending;
      // Forgets the notifications of the finished exchange, so the check below sees only what the
      // second stop causes.
      notified.mockClear();
      conversation.stop();
      expect(notified).not.toHaveBeenCalled();
      expect(conversation.state._messages.at(-1)).toEqual({ author: 'bot', text: 'Hello.' });
    });
  });
});
