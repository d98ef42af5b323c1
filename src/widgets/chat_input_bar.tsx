import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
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
}

export function ChatInputBar({ text, onChangeText, onSend, sendDisabled }: ChatInputBarProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.background }]}>
      <TextInput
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
        onPress={onSend}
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
