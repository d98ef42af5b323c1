import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ChatMessage } from '../models/chat_message';
import { useChatConversation } from '../providers/chat_state';
import { useAppTheme } from '../providers/theme_provider';
import { ConversationFollower } from '../utils/conversation_follower';
import { ChatInputBar, refocusField, type ChatInputField } from '../widgets/chat_input_bar';
import { ChatMessageBubble } from '../widgets/chat_message_bubble';
import { Button, TOUCH_TARGET } from '../widgets/touch_target';

/** Content size changes to wait for the kept message to be measured before giving up on it. */
const KEEP_TRIES = 8;

type Scroller = { scrollToEnd?: (options: { animated: boolean }) => void };

/**
 * The scroll view's own end is the real one; the list's is estimated from rows it has not yet
 * measured, so it can land short of the last answer.
 */
function scrollToEnd(list: FlatList<ChatMessage> | null): void {
  const scroller = list?.getNativeScrollRef() as Scroller | null | undefined;
  if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated: false });
  else list?.scrollToEnd({ animated: false });
}

/** Keeps the list at the end while the reader is there, and says when an answer lands below them. */
function useFollower(messages: readonly ChatMessage[]) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const [follower] = useState(() => new ConversationFollower(messages.length));
  useEffect(() => follower.attach(() => scrollToEnd(list.current)), [follower]);
  const showNewAnswer = useSyncExternalStore(follower.subscribe, () => follower.showNewAnswer);
  const shownFrom = useSyncExternalStore(follower.subscribe, () => follower.shownFrom);
  // The message the reader had at the top before earlier ones came in, to be brought back there,
  // and how many more tries that may take before the list is left where it is.
  const keep = useRef<{ index: number; tries: number } | null>(null);
  const count = useRef(messages.length);
  useEffect(() => {
    if (messages.length > count.current) {
      // A new message outranks the place kept: following the end takes over.
      keep.current = null;
      follower.appended(messages[messages.length - 1]!.author === 'user');
    }
    count.current = messages.length;
  }, [messages, follower]);
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) =>
      follower.scrolled(contentSize.height - layoutMeasurement.height - contentOffset.y),
    [follower],
  );
  const showEarlier = useCallback(() => {
    const added = follower.showEarlier();
    if (added > 0) keep.current = { index: added, tries: KEEP_TRIES };
  }, [follower]);
  const failed = useRef(false);
  const onScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    // Not measured yet: go where the list estimates it, and try again once the rows there are built.
    failed.current = true;
    list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
  }, []);
  const onContentSizeChange = useCallback(() => {
    const kept = keep.current;
    if (kept === null) return follower.resized();
    failed.current = false;
    list.current?.scrollToIndex({ index: kept.index, animated: false });
    kept.tries -= 1;
    if (!failed.current || kept.tries === 0) keep.current = null;
  }, [follower]);
  return { list, follower, showNewAnswer, shownFrom, onScroll, onContentSizeChange, onScrollToIndexFailed, showEarlier };
}

/**
 * The gardening chat tab: the conversation, the typing indicator and the input row. The
 * conversation belongs to the app's state scope, so it outlasts the screen for the run of the app.
 */
export function ChatScreen() {
  const theme = useAppTheme();
  const conversation = useChatConversation();
  const { _messages, _textController, _isLoading } = useSyncExternalStore(
    conversation.subscribe,
    () => conversation.state,
  );
  const { list, follower, showNewAnswer, shownFrom, onScroll, onContentSizeChange, onScrollToIndexFailed, showEarlier } =
    useFollower(_messages);
  const shown = useMemo(() => _messages.slice(shownFrom), [_messages, shownFrom]);
  // Messages are appended, and only a trailing one is ever taken back, so a message's place in
  // the conversation is a stable key.
  const keyOf = useCallback((_: ChatMessage, index: number) => String(shownFrom + index), [shownFrom]);
  // Only the notice that ends the conversation offers to send its question again.
  const retryAt = !_isLoading && _messages[_messages.length - 1]?.isError === true ? _messages.length - 1 : -1;

  const _getTextColor = useCallback(
    (isError: boolean): string => {
      if (isError) return theme.colors.red; // a light red in the dark palette, a dark red in the light one
      return theme.dark ? '#ffffff' : '#000000';
    },
    [theme],
  );

  const _sendMessage = useCallback(() => void conversation.sendMessage(), [conversation]);

  const _retry = useCallback(() => void conversation.retry(), [conversation]);

  const input = useRef<ChatInputField>(null);
  // The question is back in the field (or what was typed meanwhile is): the focus goes there too.
  const _stop = useCallback(() => {
    conversation.stop();
    refocusField(input);
  }, [conversation]);

  const earlier = useMemo(
    () => (
      <Button mode="text" compact onPress={showEarlier} style={styles.earlier}>
        Show earlier messages
      </Button>
    ),
    [showEarlier],
  );

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <ChatMessageBubble
        message={item}
        textColor={item.author === 'user' ? _getTextColor(false) : _getTextColor(item.isError === true)}
        onRetry={shownFrom + index === retryAt ? _retry : undefined}
        onExample={conversation.setText}
      />
    ),
    [_getTextColor, retryAt, _retry, conversation, shownFrom],
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View style={styles.list}>
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={theme}
          keyboardShouldPersistTaps="handled"
          // Rows are built about three screens ahead and behind, not the list's default of ten:
          // opening a long chat then costs little more than a short one.
          windowSize={7}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={onContentSizeChange}
          onLayout={follower.resized}
          onScrollToIndexFailed={onScrollToIndexFailed}
          ListHeaderComponent={shownFrom > 0 ? earlier : null}
          // A log: screen readers announce new messages, and the keyboard can reach and scroll it.
          role="log"
          aria-label="Conversation"
          focusable
        />
        {showNewAnswer && (
          <View style={styles.newAnswer} pointerEvents="box-none">
            <Button mode="contained-tonal" compact onPress={follower.goToEnd} accessibilityLabel="new answer">
              new answer
            </Button>
          </View>
        )}
      </View>
      {_isLoading && (
        <View style={styles.typing}>
          <View style={styles.typingStatus} aria-live="polite">
            <ActivityIndicator size={16} color={theme.colors.green} />
            <Text style={[styles.typingText, { color: theme.colors.grey }]}>AI Verdalo is thinking...</Text>
          </View>
          <Button mode="text" compact onPress={_stop} style={styles.stop} accessibilityHint="Stops waiting for the answer">
            Stop
          </Button>
        </View>
      )}
      <ChatInputBar
        text={_textController}
        onChangeText={conversation.setText}
        onSend={_sendMessage}
        sendDisabled={_isLoading}
        inputRef={input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  earlier: { alignSelf: 'center', marginBottom: 12 },
  newAnswer: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  typing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20, paddingRight: 8 },
  typingStatus: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  stop: { minWidth: TOUCH_TARGET },
  typingText: { fontSize: 14, fontStyle: 'italic' },
});
