import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ChatMessage } from '../models/chat_message';
import { useLanguageProvider } from '../providers/language_provider';
import { useAppTheme } from '../providers/theme_provider';
import { GeminiService } from '../services/gemini_service';
import { ChatConversation } from '../utils/chat_conversation';
import { ChatInputBar } from '../widgets/chat_input_bar';
import { ChatMessageBubble } from '../widgets/chat_message_bubble';

// Messages are only ever appended, so a message's place in the list is a stable key.
const keyOf = (_: ChatMessage, index: number) => String(index);

/** The gardening chat tab: the conversation, the typing indicator and the input row. */
export function ChatScreen() {
  const theme = useAppTheme();
  const language = useLanguageProvider();
  // One service per message, answering in the language stored at that moment.
  const [conversation] = useState(
    () => new ChatConversation(() => new GeminiService({ languageCode: language.currentLanguage })),
  );
  useEffect(() => conversation.attach(), [conversation]);
  const { _messages, _textController, _isLoading } = useSyncExternalStore(
    conversation.subscribe,
    () => conversation.state,
  );

  const _getTextColor = useCallback(
    (isError: boolean): string => {
      if (isError) return theme.colors.red; // a light red in the dark palette, a dark red in the light one
      return theme.dark ? '#ffffff' : '#000000';
    },
    [theme],
  );

  const _sendMessage = useCallback(() => void conversation.sendMessage(), [conversation]);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatMessageBubble
        message={item}
        textColor={item.author === 'user' ? _getTextColor(false) : _getTextColor(item.isError === true)}
      />
    ),
    [_getTextColor],
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      {/* No scrolling of its own: a new entry lands below and the reader stays where they are. */}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={_messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={theme}
        keyboardShouldPersistTaps="handled"
        // Rows are built about three screens ahead and behind, not the list's default of ten:
        // opening a long chat then costs little more than a short one.
        windowSize={7}
        // A log: screen readers announce new messages, and the keyboard can reach and scroll it.
        role="log"
        aria-label="Conversation"
        focusable
      />
      {_isLoading && (
        <View style={styles.typing} aria-live="polite">
          <ActivityIndicator size={16} color={theme.colors.green} />
          <Text style={[styles.typingText, { color: theme.colors.grey }]}>AI Verdalo is thinking...</Text>
        </View>
      )}
      <ChatInputBar
        text={_textController}
        onChangeText={conversation.setText}
        onSend={_sendMessage}
        sendDisabled={_isLoading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingVertical: 6 },
  typingText: { fontSize: 14, fontStyle: 'italic' },
});
