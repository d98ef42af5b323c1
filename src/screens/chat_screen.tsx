import { Text } from 'react-native-paper';

// Placeholder until the chat lands.
export function ChatScreen() {
  return <Text>Gardening Chat</Text>;
}
