/*
 * Drives the chat screen through what a user sees and presses, with the answering service replaced
 * so that no request leaves the test. Every service the screen constructs hands out the same mock
 * function, so a test queues an answer or failure there first, then sends, then checks the
 * bubbles, the field and the history that was passed on. Where the moment of arrival matters, the
 * answer is held as a pending promise and settled later by the test. State sits in a scope: tests
 * that need stored settings, a filled conversation or a second mount build one and pass it to the
 * render. The mock function is reset before each test, while spies on the list prototype are
 * restored by the tests that set them.
 */
import { act, fireEvent, getDefaultNormalizer, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet, type TextStyle } from 'react-native';

import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { renderSettled } from '../../test/settled_render';
import type { ChatMessage } from '../models/chat_message';
import { LanguageProvider } from '../providers/language_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { GeminiFailure, GeminiService } from '../services/gemini_service';
import { ChatConversation, WELCOME_TEXT } from '../utils/chat_conversation';
import { EARLIER_MESSAGES, OPENING_MESSAGES } from '../utils/conversation_follower';
import { ChatScreen } from './chat_screen';

/**
 * Jest hoists the module mock below above the imports, and its factory may refer to outer
 * variables only if their names start with `mock`, so the prefix has to stay. The variable is read
 * when a service is constructed, not when the factory runs, by which time it has been assigned.
 */
const mockGetChatResponse = jest.fn<Promise<string>, [readonly ChatMessage[], string]>();

// The real module is spread in first so that GeminiFailure stays the genuine class; only the
// service constructor is swapped. Because that constructor returns an object, `new` yields this
// object instead of an instance, and its constructor arguments remain readable in `mock.calls`.
jest.mock('../services/gemini_service', () => ({
  ...jest.requireActual('../services/gemini_service'),
  GeminiService: jest.fn().mockImplementation(() => ({ getChatResponse: mockGetChatResponse })),
}));

/**
 * The greeting counts as the first history entry, so the expected histories below start with it.
 */
const WELCOME: ChatMessage = { author: 'bot', text: WELCOME_TEXT };
const HINT = 'Ask about plant care...';

/** Answers the next call when the test says so. */
function holdNextAnswer() {
  // Assigned inside the promise executor, which runs only when the screen makes its call. A test
  // must therefore send a message before it uses the returned `resolve` or `reject`; earlier,
  // `settle` is still undefined.
  let settle!: { resolve: (reply: string) => void; reject: (error: unknown) => void };
  mockGetChatResponse.mockImplementationOnce(
    () => new Promise<string>((resolve, reject) => (settle = { resolve, reject })),
  );
  // Settling inside an async `act` lets the promise callbacks and the renders they cause finish,
  // so a test can assert on the screen straight after awaiting.
  return {
    resolve: (reply: string) => act(async () => settle.resolve(reply)),
    reject: (error: unknown) => act(async () => settle.reject(error)),
  };
}

const input = () => screen.getByPlaceholderText(HINT);
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/**
 * Matches welcome, user, answer and error bubbles alike, in the order they are rendered. The
 * "thinking" line is not among them: with one question pending the count is 2, the welcome and the
 * question.
 */
const entries = () => screen.queryAllByTestId(/^chat-message-/);
type Node = { props: { style?: unknown }; parent: Node | null };
/**
 * Styles may be nested arrays, which flattening merges with later values winning; a node without a
 * style gives an empty object, so callers can read a key without a check.
 */
const style = (node: Node) => StyleSheet.flatten(node.props.style as TextStyle) ?? {};

/** The nearest style value on the node or its ancestors: what the node shows, inherited or not. */
function shown<K extends keyof TextStyle>(node: Node, key: K): TextStyle[K] | undefined {
  // The closest definition wins, and undefined means that nothing up to the root sets the key.
  // That is why a test can use undefined to show that bold has not leaked in from a surrounding
  // container.
  for (let n: Node | null = node; n; n = n.parent) if (style(n)[key] !== undefined) return style(n)[key];
  return undefined;
}

/**
 * The keys double as test titles: the `it.each` tables run over them and print them with `%s`, so
 * adding a way to send here adds a case to each of those tests.
 */
const sendBy = {
  button: () => userEvent.press(sendButton()),
  'the keyboard action': () => act(async () => fireEvent(input(), 'submitEditing')),
};

/**
 * `changeText` replaces the whole field rather than appending. When the answer is held, this
 * returns with the request still pending; with a ready answer, the reply can be checked straight
 * after it.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  await sendBy.button();
}

beforeEach(() => {
  // A full reset also drops queued one-time answers, so one left unused cannot reach the next
  // test. The constructor mock is not touched here: resetting it would remove the implementation
  // that supplies `getChatResponse`.
  mockGetChatResponse.mockReset();
});

describe('ChatScreen conversation', () => {
  it('asks each answer in the language stored when the message is sent', async () => {
    const scope = createTestScope(memoryBackend({ language_code: 'ta' }));
    await renderSettled(<ChatScreen />, { scope });
    // Forgets constructions made while rendering but keeps the implementation. The final check
    // then expects exactly two, one for each send, which also shows that the service is built anew
    // with the language of that moment.
    jest.mocked(GeminiService).mockClear();
    mockGetChatResponse.mockResolvedValue('Sure.');
    await typeAndSend('Hello');
    // Awaited so that the new code is written and announced before the second message goes out.
    await act(() => scope.get(LanguageProvider).setLanguage('ur'));
    await typeAndSend('Again');
    expect(jest.mocked(GeminiService).mock.calls.map(([options]) => options?.languageCode)).toEqual(['ta', 'ur']);
  });

  it('starts with the welcome message alone, ready to send', async () => {
    await renderSettled(<ChatScreen />);
    expect(entries()).toHaveLength(1);
    expect(screen.getByTestId('chat-message-bot')).toBeOnTheScreen();
    expect(screen.getByText(/your personal gardening assistant/)).toBeOnTheScreen();
    expect(screen.getByText('How do I get rid of aphids?')).toBeOnTheScreen();
    expect(screen.queryByText('AI Verdalo is thinking...')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('puts an example question from the welcome message in the field, unsent, replacing what was there', async () => {
    await renderSettled(<ChatScreen />);
    fireEvent.changeText(input(), 'half a thought');
    // Two questions in a row check replacement twice: the first must displace the half-typed text,
    // the second must displace the first question.
    for (const question of ['How do I get rid of aphids?', 'Create a planting schedule for spring vegetables.']) {
      await userEvent.press(screen.getByRole('button', { name: question }));
      expect(input().props.value).toBe(question);
    }
    expect(mockGetChatResponse).not.toHaveBeenCalled();
    expect(entries()).toHaveLength(1);

    // Edited and sent as usual; the history keeps the greeting as written.
    mockGetChatResponse.mockResolvedValueOnce('Plant peas first.');
    fireEvent.changeText(input(), 'Create a planting schedule for spring vegetables in pots.');
    await sendBy.button();
    expect(mockGetChatResponse).toHaveBeenCalledWith(
      [WELCOME, { author: 'user', text: 'Create a planting schedule for spring vegetables in pots.' }],
      'Create a planting schedule for spring vegetables in pots.',
    );
  });

  it.each(Object.keys(sendBy) as (keyof typeof sendBy)[])('ignores a blank send by %s and keeps the spaces', async (way) => {
    await renderSettled(<ChatScreen />);
    fireEvent.changeText(input(), '   ');
    await sendBy[way]();
    expect(mockGetChatResponse).not.toHaveBeenCalled();
    expect(entries()).toHaveLength(1);
    // The spaces must survive, so an ignored send may not clear the field as a successful one
    // does.
    expect(input().props.value).toBe('   ');
  });

  it.each(Object.keys(sendBy) as (keyof typeof sendBy)[])(
    'ignores a send by %s while an answer is awaited and keeps the typed text',
    async (way) => {
      await renderSettled(<ChatScreen />);
      const answer = holdNextAnswer();
      await typeAndSend('First question');

      expect(screen.getByText('AI Verdalo is thinking...')).toBeOnTheScreen();
      expect(sendButton()).toBeDisabled();
      // Typing appends, and the field was emptied by the first send, so the draft is exactly
      // "Second".
      await userEvent.type(input(), 'Second');
      await sendBy[way]();

      expect(mockGetChatResponse).toHaveBeenCalledTimes(1);
      expect(input().props.value).toBe('Second');
      // The welcome and the first question; a third entry would mean that the second send had gone
      // through.
      expect(entries()).toHaveLength(2);

      await answer.resolve('Sure.');
      expect(screen.queryByText('AI Verdalo is thinking...')).toBeNull();
      expect(sendButton()).toBeEnabled();
      // The arriving answer must leave the draft alone, since clearing belongs to sending.
      expect(input().props.value).toBe('Second');
    },
  );

  it('sends the untrimmed text as the last history entry and as the message, and clears the field', async () => {
    await renderSettled(<ChatScreen />);
    const answer = holdNextAnswer();
    await typeAndSend('  aphids  ');

    const user: ChatMessage = { author: 'user', text: '  aphids  ' };
    expect(mockGetChatResponse).toHaveBeenCalledWith([WELCOME, user], '  aphids  ');
    expect(input().props.value).toBe('');
    // The default normalizer trims and collapses whitespace, so it could not show whether the
    // bubble kept the two spaces on either side.
    const asTyped = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(within(screen.getByTestId('chat-message-user')).getByText('  aphids  ', { normalizer: asTyped })).toBeOnTheScreen();
    await answer.resolve('  Try neem oil.\n');
    // Found with the default normalizer, so this says nothing about surrounding whitespace on
    // screen; the next history check is what pins the raw text, spaces and newline included.
    expect(screen.getByText('Try neem oil.')).toBeOnTheScreen();

    // The answer joins the history as it was received.
    mockGetChatResponse.mockResolvedValueOnce('Welcome!');
    await typeAndSend('Thanks');
    expect(mockGetChatResponse).toHaveBeenLastCalledWith(
      [WELCOME, user, { author: 'bot', text: '  Try neem oil.\n' }, { author: 'user', text: 'Thanks' }],
      'Thanks',
    );
  });

  it('shows a failure as a notice and leaves it out of the next history', async () => {
    await renderSettled(<ChatScreen />);
    const first = holdNextAnswer();
    await typeAndSend('Question 1');
    await first.reject(new GeminiFailure('No internet connection.'));

    const second = holdNextAnswer();
    await typeAndSend('Question 2');
    await second.resolve('Answer 2');

    const notice = 'Sorry, I encountered an error: Exception: No internet connection.';
    expect(entries().map((e) => e.props.testID)).toEqual([
      'chat-message-bot',
      'chat-message-user',
      'chat-message-error',
      'chat-message-user',
      'chat-message-bot',
    ]);
    expect(within(screen.getByTestId('chat-message-error')).getByText(notice)).toBeOnTheScreen();
    // The failed question stays in the history while its notice does not, so two user entries
    // follow each other without a bot entry between them.
    expect(mockGetChatResponse).toHaveBeenLastCalledWith(
      [WELCOME, { author: 'user', text: 'Question 1' }, { author: 'user', text: 'Question 2' }],
      'Question 2',
    );
  });
});

describe('ChatScreen messages', () => {
  async function showAnswer(answer: string) {
    await renderSettled(<ChatScreen />);
    mockGetChatResponse.mockResolvedValueOnce(answer);
    await typeAndSend('Tell me');
    // The welcome message is a bot bubble too, so the answer is the last match, not the first.
    return screen.getAllByTestId('chat-message-bot').at(-1)!;
  }

  it('renders bold, a first-level heading and a table from an answer', async () => {
    const bubble = await showAnswer('# Watering\n\nWater **deeply** once a week.\n\n| Plant | Water |\n|---|---|\n| Fern | Often |');

    const heading = within(bubble).getByText('Watering');
    expect([shown(heading, 'fontSize'), shown(heading, 'fontWeight')]).toEqual([24, 'bold']);
    expect(shown(within(bubble).getByText('deeply'), 'fontWeight')).toBe('bold');
    // Matched as a substring because the sentence's plain remainder shares its text with other
    // words. No bold on it or any ancestor shows that the emphasis stops at "deeply".
    expect(shown(within(bubble).getByText('once a week.', { exact: false }), 'fontWeight')).toBeUndefined();
    // Each cell is a text of its own, laid out in rows.
    let row: ReturnType<typeof screen.getByText> | null = within(bubble).getByText('Fern');
    // Climbs from the cell to the nearest container laid out as a row. Finding "Often" inside it
    // but not the header "Plant" shows that each table row has a container of its own.
    while (row && style(row).flexDirection !== 'row') row = row.parent;
    expect(within(row!).getByText('Often')).toBeOnTheScreen();
    expect(within(row!).queryByText('Plant')).toBeNull();
    expect(within(bubble).queryByText(/\*\*|\||#/)).toBeNull();
  });

  it('shows Markdown signs in a user message as typed', async () => {
    await renderSettled(<ChatScreen />);
    mockGetChatResponse.mockResolvedValueOnce('ok');
    await typeAndSend('**text** and # not a heading');
    const user = within(screen.getByTestId('chat-message-user')).getByText('**text** and # not a heading');
    expect(shown(user, 'fontWeight')).toBeUndefined();
  });

  it.each([
    ['<img src=x onerror="globalThis.pwned=1">'],
    ['Before <script>globalThis.pwned=2</script> after'],
    ['![rose](https://tracker.example/pixel.png)'],
  ])('builds no image or script from %s', async (answer) => {
    const bubble = await showAnswer(answer);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    // The Markdown image is reduced to its alternative text, "rose", while the two HTML answers
    // must appear word for word as plain text.
    expect(within(bubble).getByText(answer.startsWith('!') ? 'rose' : answer)).toBeOnTheScreen();
  });

  it('shows links without anything to tap', async () => {
    const bubble = await showAnswer('See [this](javascript:alert(1)) or https://example.com');
    for (const text of ['this', 'https://example.com']) {
      const link = within(bubble).getByText(text);
      expect(style(link)).toMatchObject({ textDecorationLine: 'underline' });
      expect(link.props.onPress).toBeUndefined();
      expect(link.props.href).toBeUndefined();
    }
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('colours an error notice in the %s palette', async (_, dark) => {
    const scope = createTestScope(memoryBackend({ is_dark_mode: dark }));
    await renderSettled(<ChatScreen />, { scope });
    // The stored appearance is read asynchronously once the theme state exists, so pending work
    // gets another turn before the colours are compared.
    await act(async () => {});
    const colors = (dark ? ThemeProvider._darkTheme : ThemeProvider._lightTheme).colors;
    mockGetChatResponse.mockRejectedValueOnce(new GeminiFailure('Timed out.'));
    await typeAndSend('Hi');

    const text = within(screen.getByTestId('chat-message-error')).getByText(/^Sorry, I encountered an error/);
    expect(shown(text, 'color')).toBe(colors.red);
    expect(shown(text, 'backgroundColor')).toBe(colors.paleRed);
    expect(shown(text, 'borderColor')).toBe(colors.red);
    // Pins the literal colour as well; the checks above compare against the same palette objects
    // the theme uses and would follow any change to them.
    expect(colors.red).toBe(dark ? '#fca5a5' : '#b91c1c');
  });
});

describe('ChatScreen follows the conversation', () => {
  // Reports the top of a list 3000 high in a window of 700, which leaves the reader 2300 away from
  // the end.
  const scrollUp = () =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 700 } },
    });
  const newAnswer = () => screen.queryByRole('button', { name: 'new answer' });

  it('keeps the end in view while the reader is there, and offers "new answer" once they have scrolled up', async () => {
    // The screen scrolls the list's own scroll view, whose end is measured rather than estimated.
    const toEnd = jest.fn();
    // The spy sits on the prototype so that it reaches the list the screen creates itself. Later
    // tests share that prototype, hence the restore at the end.
    const scroller = jest.spyOn(FlatList.prototype, 'getNativeScrollRef').mockReturnValue({ scrollToEnd: toEnd } as never);
    await renderSettled(<ChatScreen />);
    const first = holdNextAnswer();
    await typeAndSend('Question 1');
    expect(toEnd).toHaveBeenCalled();
    await first.resolve('Answer 1');
    expect(newAnswer()).toBeNull();

    const second = holdNextAnswer();
    await typeAndSend('Question 2');
    scrollUp();
    // Sending scrolls to the end as well, so those calls are dropped first; whatever is counted
    // next comes from the arriving answer.
    toEnd.mockClear();
    await second.resolve('Answer 2');
    expect(toEnd).not.toHaveBeenCalled();
    expect(newAnswer()).toBeOnTheScreen();

    await userEvent.press(newAnswer()!);
    expect(toEnd).toHaveBeenCalled();
    expect(newAnswer()).toBeNull();
    scroller.mockRestore();
  });
});

describe('ChatScreen stopping an answer', () => {
  const stopButton = () => screen.queryByRole('button', { name: 'Stop' });

  it('aborts the request, marks the question "Stopped" and puts it back in the field', async () => {
    await renderSettled(<ChatScreen />);
    expect(stopButton()).toBeNull();
    const answer = holdNextAnswer();
    await typeAndSend('Is basil hardy?');
    // Constructions from earlier tests are still recorded, so the request just made is the last
    // one. Its options carry the abort signal, which is captured before pressing Stop and watched
    // from then on.
    const { signal } = jest.mocked(GeminiService).mock.calls.at(-1)![0]!;
    expect(signal?.aborted).toBe(false);

    await userEvent.press(stopButton()!);
    expect(signal?.aborted).toBe(true);
    expect(screen.queryByText('AI Verdalo is thinking...')).toBeNull();
    expect(stopButton()).toBeNull();
    const question = screen.getByTestId('chat-message-user');
    expect(within(question).getByText('Is basil hardy?')).toBeOnTheScreen();
    expect(within(question).getByText('Stopped')).toBeOnTheScreen();
    expect(input().props.value).toBe('Is basil hardy?');
    expect(sendButton()).toBeEnabled();

    // The answer that still comes is not shown.
    await answer.resolve('Down to -5 °C.');
    expect(screen.queryByText('Down to -5 °C.')).toBeNull();
    // Still the welcome and the stopped question: the late answer adds neither a bubble nor a
    // notice.
    expect(entries()).toHaveLength(2);
  });
});

describe('ChatScreen opening a long conversation', () => {
  /** A scope whose conversation already holds this many questions, each answered. */
  async function scopeWithQuestions(count: number) {
    const scope = createTestScope();
    const conversation = new ChatConversation(() => ({ getChatResponse: async (_, message) => `Answer to ${message}` }));
    // Registered before the first render, so the screen finds this filled conversation in the
    // scope instead of starting an empty one.
    scope.provide(ChatConversation, () => conversation);
    for (let i = 1; i <= count; i++) {
      conversation.setText(`Question ${i}`);
      // Each exchange is awaited before the next begins, because a send made while an answer is
      // pending is ignored. The result is 1 + 2 × count messages, for example 41 for 20 questions.
      await conversation.sendMessage();
    }
    return scope;
  }

  it('shows its last messages, and earlier ones when asked, down to the welcome message', async () => {
    const scope = await scopeWithQuestions(50);
    // 101 messages: the welcome, then questions and answers.
    await renderSettled(<ChatScreen />, { scope });
    const firstShown = 101 - OPENING_MESSAGES; // an odd index: an answer
    expect(screen.getByText(`Answer to Question ${(firstShown + 1) / 2}`)).toBeOnTheScreen();
    // Counting the welcome as index 0, question k sits at 2k - 1. For an odd `firstShown` this
    // question is therefore at `firstShown - 2`, just outside the opening window.
    expect(screen.queryByText(`Question ${(firstShown - 1) / 2}`)).toBeNull();

    const earlier = () => screen.queryByRole('button', { name: 'Show earlier messages' });
    await userEvent.press(earlier()!);
    expect(screen.getByText(`Answer to Question ${(firstShown - EARLIER_MESSAGES + 1) / 2}`)).toBeOnTheScreen();
    // The limit of five presses ends the loop even if the button never disappears; the last check
    // then fails instead of the test hanging.
    for (let presses = 0; earlier() && presses < 5; presses++) await userEvent.press(earlier()!);
    expect(screen.getByText(/^Hello! I'm the AI Verdalo/)).toBeOnTheScreen();
    expect(earlier()).toBeNull();
  });

  it('gives up the place it keeps for earlier messages once a new message comes, and follows the end again', async () => {
    const scope = await scopeWithQuestions(20);
    const toEnd = jest.fn();
    const scroller = jest.spyOn(FlatList.prototype, 'getNativeScrollRef').mockReturnValue({ scrollToEnd: toEnd } as never);
    // The kept message is never measured here, so the list would keep seeking it.
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(function (this: FlatList, { index }) {
      this.props.onScrollToIndexFailed?.({ index, averageItemLength: 80, highestMeasuredFrameIndex: 0 });
    });
    await renderSettled(<ChatScreen />, { scope });
    await userEvent.press(screen.getByRole('button', { name: 'Show earlier messages' }));
    const list = screen.UNSAFE_getByType(FlatList);
    // Row layout does not happen in the test renderer, so the size change that follows added
    // messages is fired by hand; it is what sets off the search for the kept message.
    fireEvent(list, 'contentSizeChange', 390, 4000);
    expect(toIndex).toHaveBeenCalledTimes(1);

    await typeAndSend('One more');
    // Both counters start from zero after the send, so the second size change alone decides the
    // outcome: it must lead to the end and no longer to the kept message.
    toIndex.mockClear();
    toEnd.mockClear();
    fireEvent(list, 'contentSizeChange', 390, 4200);
    expect(toIndex).not.toHaveBeenCalled();
    expect(toEnd).toHaveBeenCalled();
    toIndex.mockRestore();
    scroller.mockRestore();
  });
});

describe('ChatScreen retry', () => {
  const retryButton = () => screen.queryByRole('button', { name: 'Retry' });

  it('sends the failed question again without a second bubble, and the answer takes the notice\'s place', async () => {
    await renderSettled(<ChatScreen />);
    mockGetChatResponse.mockResolvedValueOnce('Answer 1');
    await typeAndSend('Question 1');
    mockGetChatResponse.mockRejectedValueOnce(new GeminiFailure('No internet connection.'));
    await typeAndSend('Question 2');
    // The second call is the failed one. Its arguments are kept so that the retry can be compared
    // with them: same history, same message, and nothing about the failure added.
    const [failedHistory, failedMessage] = mockGetChatResponse.mock.calls[1]!;

    const again = holdNextAnswer();
    await userEvent.press(retryButton()!);
    expect(mockGetChatResponse).toHaveBeenLastCalledWith(failedHistory, failedMessage);
    expect(screen.queryByTestId('chat-message-error')).toBeNull();
    expect(screen.getByText('AI Verdalo is thinking...')).toBeOnTheScreen();
    expect(retryButton()).toBeNull();

    await again.resolve('Answer 2');
    expect(entries().map((e) => e.props.testID)).toEqual([
      'chat-message-bot',
      'chat-message-user',
      'chat-message-bot',
      'chat-message-user',
      'chat-message-bot',
    ]);
    // The retry reuses the existing question bubble, so its text must not appear twice.
    expect(screen.getAllByText('Question 2')).toHaveLength(1);
    expect(screen.getByText('Answer 2')).toBeOnTheScreen();
  });

  it('offers Retry only on a notice that ends the conversation', async () => {
    await renderSettled(<ChatScreen />);
    mockGetChatResponse.mockRejectedValueOnce(new GeminiFailure('Timed out.'));
    await typeAndSend('Question 1');
    expect(retryButton()).toBeOnTheScreen();
    mockGetChatResponse.mockResolvedValueOnce('Answer 2');
    await typeAndSend('Question 2');
    expect(screen.getByTestId('chat-message-error')).toBeOnTheScreen();
    // The notice itself stays on screen, but a newer exchange now follows it, so it no longer
    // offers the button.
    expect(retryButton()).toBeNull();
  });

  it.each([
    ['keeps the question in the field when nothing was sent', new GeminiFailure('The app is not set up.', true), 'Is basil hardy?'],
    ['clears the field after a failed request, as before', new GeminiFailure('Timed out.'), ''],
  ])('%s', async (_, failure, field) => {
    await renderSettled(<ChatScreen />);
    mockGetChatResponse.mockRejectedValueOnce(failure);
    await typeAndSend('Is basil hardy?');
    expect(screen.getByTestId('chat-message-error')).toBeOnTheScreen();
    expect(input().props.value).toBe(field);
  });
});

describe('ChatScreen conversation lifetime', () => {
  it('keeps the conversation, and an answer that arrived meanwhile, when the screen comes back', async () => {
    const scope = createTestScope();
    const first = await renderSettled(<ChatScreen />, { scope });
    const answer = holdNextAnswer();
    await typeAndSend('Will it frost tonight?');
    // The answer is settled while no screen is mounted, so nothing in the view can receive it. It
    // has to land in the conversation held by the scope, which is why both renders are given the
    // same one.
    first.unmount();
    await answer.resolve('Cover the seedlings.');

    await renderSettled(<ChatScreen />, { scope });
    expect(entries().map((e) => e.props.testID)).toEqual(['chat-message-bot', 'chat-message-user', 'chat-message-bot']);
    expect(screen.getByText(/^Hello! I'm the AI Verdalo/)).toBeOnTheScreen();
    expect(screen.getByText('Cover the seedlings.')).toBeOnTheScreen();
  });
});
