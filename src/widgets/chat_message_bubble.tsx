import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import type { ChatMessage } from '../models/chat_message';
import { useAppTheme } from '../providers/theme_provider';
import { WELCOME_TEXT } from '../utils/chat_conversation';
import { welcomeParts } from '../utils/welcome_examples';
import { MarkdownText } from './markdown_text';
import { Button, TOUCH_TARGET } from './touch_target';

const WELCOME = welcomeParts(WELCOME_TEXT);

// The avatar fills carry a white icon in both palettes, so they keep the deeper shade of
// each colour even in the dark palette (whose meaning colours are light tints for text).
const USER_AVATAR_FILL = '#1d4ed8';

const BOT_BORDER = 'rgba(128, 128, 128, 0.3)';

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  /** Colour of the message's text: the user colour, or the bot colour for its error state. */
  textColor: string;
  /** Given to the error notice that ends the conversation: sends its question again. */
  onRetry?: () => void;
  /** Given, the greeting's example questions are buttons that hand their text to this. */
  onExample?: (question: string) => void;
}

function ChatAvatar({ icon, fill }: { icon: string; fill: string }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.avatar}>
      <Avatar.Icon size={36} icon={icon} color="#ffffff" style={{ backgroundColor: fill }} />
    </View>
  );
}

/** One entry of the conversation: the bubble and its author's avatar. */
export const ChatMessageBubble = memo(function ChatMessageBubble({ message, textColor, onRetry, onExample }: ChatMessageBubbleProps) {
  const theme = useAppTheme();
  const isUser = message.author === 'user';
  const isError = message.isError === true;

  if (isUser) {
    return (
      <View style={[styles.row, styles.userRow]} testID="chat-message-user">
        <View style={styles.userColumn}>
          <View
            style={[
              styles.bubble,
              { backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary, borderColor: theme.colors.primary },
              message.stopped && styles.stoppedBubble,
            ]}
          >
            <Text selectable style={[styles.plain, { color: textColor }]}>
              {message.text}
            </Text>
          </View>
          {message.stopped && <Text style={[styles.stoppedMark, { color: theme.colors.grey }]}>Stopped</Text>}
        </View>
        <ChatAvatar icon="account" fill={USER_AVATAR_FILL} />
      </View>
    );
  }

  const entry = (
    <View style={[styles.row, onRetry && styles.rowBeforeRetry]} testID={isError ? 'chat-message-error' : 'chat-message-bot'}>
      <ChatAvatar
        icon={isError ? 'alert-circle' : 'flower'}
        fill={isError ? theme.colors.redSnack : theme.colors.greenButton}
      />
      <View
        style={[
          styles.bubble,
          isError
            ? { backgroundColor: theme.colors.paleRed, borderColor: theme.colors.red }
            : { backgroundColor: theme.colors.surface, borderColor: BOT_BORDER },
        ]}
      >
        {onExample && message.text === WELCOME_TEXT ? (
          <View style={styles.welcome}>
            <MarkdownText markdown={WELCOME.intro} color={textColor} />
            {WELCOME.questions.map((question) => (
              <Pressable
                key={question}
                accessibilityRole="button"
                accessibilityHint="Puts the question in the message field"
                onPress={() => onExample(question)}
                style={({ pressed }) => [
                  styles.example,
                  { borderColor: theme.colors.green, backgroundColor: pressed ? theme.colors.surfaceVariant : 'transparent' },
                ]}
              >
                <Text style={[styles.plain, { color: textColor }]}>{question}</Text>
              </Pressable>
            ))}
          </View>
        ) : (
          <MarkdownText markdown={message.text} color={textColor} />
        )}
      </View>
    </View>
  );
  if (!onRetry) return entry;
  // Below the notice, not inside it: the notice keeps exactly its text.
  return (
    <View>
      {entry}
      <Button mode="text" compact textColor={theme.colors.red} onPress={onRetry} style={styles.retry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 12 },
  userRow: { justifyContent: 'flex-end' },
  avatar: { flexShrink: 0 },
  bubble: {
    flexShrink: 1,
    minWidth: 0,
    maxWidth: 720,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  plain: { fontSize: 16, lineHeight: 24 },
  userColumn: { flexShrink: 1, minWidth: 0, alignItems: 'flex-end' },
  // No answer will come: the question's bubble keeps its text, drawn open.
  stoppedBubble: { borderStyle: 'dashed' },
  stoppedMark: { fontSize: 13, fontStyle: 'italic', marginTop: 4, marginRight: 4 },
  rowBeforeRetry: { marginBottom: 2 },
  // Lined up with the bubble, right of the avatar (36) and the gap (8).
  retry: { alignSelf: 'flex-start', marginLeft: 44, marginBottom: 12 },
  welcome: { gap: 8 },
  example: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
