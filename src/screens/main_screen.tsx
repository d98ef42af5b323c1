import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme, useThemeProvider } from '../providers/theme_provider';

/** Temporary home until the tabs and header arrive. */
export function MainScreen() {
  const theme = useAppTheme();
  const themeProvider = useThemeProvider();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Text variant="headlineMedium" style={{ color: theme.colors.onAppBar }}>
        AI Verdalo
      </Text>
      <Button mode="outlined" onPress={() => void themeProvider.toggleTheme()}>
        {themeProvider.isDarkMode ? 'Light theme' : 'Dark theme'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
