/**
 * A page with the chat screen alone, inside the app's providers and a Profiler, opened on a
 * conversation of `?messages=N` messages. The model service's requests are held until the
 * benchmark releases a reply, so it can watch the append of one answer by itself.
 */
import { registerRootComponent } from 'expo';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChatMessage } from '../../src/models/chat_message';
import { LanguageProvider } from '../../src/providers/language_provider';
import { StateScope, StateScopeProvider } from '../../src/providers/state_scope';
import { PaletteProvider } from '../../src/providers/palette_provider';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { ChatScreen } from '../../src/screens/chat_screen';
import { WELCOME_TEXT } from '../../src/utils/chat_conversation';
import { recorder } from './recorder';

const ANSWER =
  'Great question! 🌱 Here is what helps most:\n\n' +
  '- **Water** deeply once a week, less in winter.\n' +
  '- Give it *bright, indirect* light.\n' +
  '- Feed monthly in spring and summer.\n\n' +
  'Yellow lower leaves usually mean too much water.';

/** A conversation of `count` messages as a chat would build it: welcome, then question and answer. */
export function conversationOf(count: number): ChatMessage[] {
  const messages: ChatMessage[] = [{ author: 'bot', text: WELCOME_TEXT }];
  for (let i = 1; messages.length < count; i++) {
    messages.push({ author: 'user', text: `Question ${i}: why are the leaves of my monstera turning yellow?` });
    if (messages.length < count) messages.push({ author: 'bot', text: `Answer ${i}. ${ANSWER}` });
  }
  return messages;
}

const held: (() => void)[] = [];

/** Every model request waits for `releaseReply`, then gets one short Markdown answer. */
window.fetch = async () =>
  new Promise<Response>((resolve) => {
    held.push(() => {
      const text = `Fresh answer. ${ANSWER}`;
      const body = JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] });
      resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
    });
  });

Object.assign(window, {
  chatBench: {
    recorder,
    releaseReply: () => held.shift()?.(),
    heldReplies: () => held.length,
  },
});

const params = new URLSearchParams(window.location.search);
globalThis.__chatSeed = conversationOf(Number(params.get('messages') ?? 10));

const scope = new StateScope()
  .provide(ThemeProvider, () => new ThemeProvider())
  .provide(LanguageProvider, () => new LanguageProvider());

function onScreenCommit(_: string, phase: string, actualMs: number): void {
  const rec = recorder();
  rec.commits.push({ phase, actualMs });
  rec.lastCommitAt = performance.now();
}

function Harness() {
  return (
    <SafeAreaProvider>
      <StateScopeProvider scope={scope}>
        <PaletteProvider>
          <Profiler id="chat" onRender={onScreenCommit}>
            <ChatScreen />
          </Profiler>
        </PaletteProvider>
      </StateScopeProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Harness);
