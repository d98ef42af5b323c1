import { Text } from 'react-native-paper';

// Placeholder until the scanner lands. `onBack` closes the full-screen page.
export function ScanScreen(_props: { onBack: () => void }) {
  return <Text>Plant Scanner</Text>;
}
