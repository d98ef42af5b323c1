import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../providers/theme_provider';
import { LanguageSelector } from './language_selector';
import { SettingsButton } from './settings_sheet';
import { ThemeToggleButton } from './theme_toggle_button';

export const HEADER_HEIGHT = 56;

/** The app bar: the title centred on the whole bar, settings at its start, language and theme at its end. */
export function Header() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="banner"
      testID="header"
      style={{
        backgroundColor: theme.colors.appBar,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={styles.bar}>
        <View style={styles.titleBox} pointerEvents="none">
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: theme.colors.onAppBar }]}
          >
            AI Verdalo
          </Text>
        </View>
        <SettingsButton />
        <View style={styles.spacer} />
        <LanguageSelector />
        <ThemeToggleButton />
      </View>
    </View>
  );
}

// Room for two icon buttons (40 wide with 6 margin each side) on either side keeps the
// title centred on the bar and clear of them: settings at the start, language and theme at the end.
const CONTROLS_WIDTH = 2 * 52 + 4;

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: CONTROLS_WIDTH,
    right: CONTROLS_WIDTH,
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  spacer: { flex: 1 },
});
