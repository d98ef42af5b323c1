import { GeminiService } from '../services/gemini_service';
import { ChatConversation } from '../utils/chat_conversation';
import { useLanguageProvider } from './language_provider';
import { useScopedState } from './state_scope';

/**
 * The app's one conversation, built the first time a view asks: the chat tab, or a plant's page
 * that prefills a question. One service per message, answering in the language stored at that
 * moment; the language state is app-wide, so the conversation can keep it past any screen.
 */
export function useChatConversation(): ChatConversation {
  const language = useLanguageProvider();
  return useScopedState(
    ChatConversation,
    () => new ChatConversation((signal) => new GeminiService({ languageCode: language.currentLanguage, signal })),
  );
}
