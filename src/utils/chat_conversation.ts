import type { ChatMessage } from '../models/chat_message';
import { ObservableState } from '../providers/observable_state';
import { GeminiFailure } from '../services/gemini_service';
import { failureText } from './failure_text';

/** The chat's own copy of the greeting, kept apart from the text table on purpose. */
export const WELCOME_TEXT =
  "Hello! I'm the AI Verdalo, your personal gardening assistant. 🌿\n\n" +
  'I was created by Oskeld to help with all your gardening questions. How can I help your garden thrive today? Feel free to ask me things like:\n\n' +
  '- What are the best plants for a shady balcony?\n' +
  '- How do I get rid of aphids?\n' +
  '- Create a planting schedule for spring vegetables.';

export const ERROR_NOTICE_PREFIX = 'Sorry, I encountered an error: ';

/** What the conversation needs from the model service. */
export interface ChatReplySource {
  getChatResponse(history: readonly ChatMessage[], message: string): Promise<string>;
}

export interface ChatState {
  /** The whole conversation, oldest first; only ever appended to. */
  readonly _messages: readonly ChatMessage[];
  /** What the user is typing. */
  readonly _textController: string;
  /** True from the moment a message is accepted until its answer or notice is appended. */
  readonly _isLoading: boolean;
}

/**
 * The conversation of the chat. It lives as long as the app's state scope, not as long as
 * the chat screen, so an answer that arrives while the gardener is on another tab is there
 * when they come back. Each change replaces `state` as a whole, so a view can read it as one
 * snapshot.
 */
export class ChatConversation extends ObservableState {
  private _state: ChatState = {
    _messages: [{ author: 'bot', text: WELCOME_TEXT }],
    _textController: '',
    _isLoading: false,
  };

  /** The answer being awaited: stopping aborts its request, and its token tells a dropped completion. */
  private _pending: { readonly controller: AbortController } | null = null;

  /** `signal` ends the request of the answer when the gardener stops waiting for it. */
  constructor(private readonly _createService: (signal: AbortSignal) => ChatReplySource) {
    super();
  }

  get state(): ChatState {
    return this._state;
  }

  /** Whether the last message is an error notice that can be sent again. */
  get canRetry(): boolean {
    const { _messages, _isLoading } = this._state;
    return !_isLoading && _messages[_messages.length - 1]?.isError === true;
  }

  readonly setText = (text: string): void => {
    if (text === this._state._textController) return;
    this._change({ _textController: text });
  };

  readonly sendMessage = async (): Promise<void> => {
    const { _messages, _textController, _isLoading } = this._state;
    if (_textController.trim() === '') return;
    if (_isLoading) return;

    const messages: readonly ChatMessage[] = [..._messages, { author: 'user', text: _textController }];
    this._change({ _messages: messages, _textController: '', _isLoading: true });
    await this._exchange(messages);
  };

  /**
   * Sends the question of the last error notice again, with the history it had: the notice
   * leaves the conversation, and the answer or a new notice takes its place.
   */
  readonly retry = async (): Promise<void> => {
    if (!this.canRetry) return;
    const messages = this._state._messages.slice(0, -1);
    this._change({ _messages: messages, _isLoading: true });
    await this._exchange(messages);
  };

  /**
   * Stops waiting for the answer: its request is aborted and whatever it ends with is dropped.
   * The question stays in the conversation, marked stopped and left out of later histories, and
   * its text goes back into the field, unless the gardener has typed something there meanwhile:
   * that is not replaced, and the question can still be read (and copied) in its bubble.
   */
  readonly stop = (): void => {
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    pending.controller.abort();
    const messages = this._state._messages;
    const question = messages[messages.length - 1]!;
    this._change({
      _messages: [...messages.slice(0, -1), { ...question, stopped: true }],
      _isLoading: false,
      ...(this._state._textController === '' ? { _textController: question.text } : null),
    });
  };

  /** Asks for the answer to the last message, which is the gardener's, and appends it or a notice. */
  private async _exchange(messages: readonly ChatMessage[]): Promise<void> {
    const history = messages.filter((m) => m.isError !== true && m.stopped !== true);
    const message = messages[messages.length - 1]!.text;
    const pending = { controller: new AbortController() };
    this._pending = pending;
    let answer: ChatMessage;
    let keepTyped = false;
    try {
      const reply = await this._createService(pending.controller.signal).getChatResponse(history, message);
      answer = { author: 'bot', text: reply };
    } catch (error) {
      answer = { author: 'bot', text: ERROR_NOTICE_PREFIX + failureText(error), isError: true };
      // Nothing was sent, so the question goes back where it was typed, unless something new is there.
      keepTyped = error instanceof GeminiFailure && error.notConfigured === true && this._state._textController === '';
    }
    // Stopped meanwhile: the gardener has moved on, and the conversation with them.
    if (this._pending !== pending) return;
    this._pending = null;
    this._change({
      _messages: [...this._state._messages, answer],
      _isLoading: false,
      ...(keepTyped ? { _textController: message } : null),
    });
  }

  private _change(patch: Partial<ChatState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
