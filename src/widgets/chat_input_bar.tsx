import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../providers/theme_provider';
import { IconButton } from './touch_target';

export interface ChatInputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  /** Called by the send button and by the keyboard's action key alike. */
  onSend: () => void;
  /** While an answer is awaited: the field stays editable, only sending is off. */
  sendDisabled: boolean;
  /** The field, for a screen that gives it the focus back. */
  inputRef?: RefObject<ChatInputField | null>;
}

export type ChatInputField = { focus(): void };

/**
 * Puts the keyboard focus back in the field on the web, where a pressed button takes it (and
 * loses it again when the button goes away or is disabled). Phones keep the keyboard's focus
 * in the field, and would raise the keyboard unasked if it were focused again.
 */
export function refocusField(field: RefObject<ChatInputField | null> | undefined): void {
  if (Platform.OS === 'web') field?.current?.focus();
}

export function ChatInputBar({ text, onChangeText, onSend, sendDisabled, inputRef }: ChatInputBarProps) {
  const theme = useAppTheme();
  const sendPressed = useCallback(() => {
    onSend();
    refocusField(inputRef);
  }, [onSend, inputRef]);
  const setField = useCallback(
    (field: ChatInputField | null) => {
      if (inputRef) inputRef.current = field;
    },
    [inputRef],
  );
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.background }]}>
      <TextInput
        ref={setField}
        mode="outlined"
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder="Ask about plant care..."
        accessibilityLabel="Message"
        returnKeyType="send"
        // Keep the keyboard up after sending, as chats do.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onSend}
      />
      <IconButton
        // The button carries the name; the glyph itself stays out of the accessibility tree.
        icon={({ size, color }) => <MaterialCommunityIcons name="send" size={size} color={color} aria-hidden />}
        iconColor={theme.colors.green}
        size={26}
        disabled={sendDisabled}
        onPress={sendPressed}
        accessibilityLabel="Send message"
        role="button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 8 },
  input: { flex: 1 },
});
