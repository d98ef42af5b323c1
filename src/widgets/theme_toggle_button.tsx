import { useAppTheme, useThemeProvider } from '../providers/theme_provider';
import { IconButton } from './touch_target';

/** Sun while dark (switch to light), moon while light (switch to dark). */
export function ThemeToggleButton() {
  const themeProvider = useThemeProvider();
  const { isDarkMode } = themeProvider;
  const theme = useAppTheme();
  return (
    <IconButton
      icon={isDarkMode ? 'white-balance-sunny' : 'weather-night'}
      iconColor={theme.colors.onAppBar}
      accessibilityLabel={isDarkMode ? 'Switch to light theme' : 'Switch to dark theme'}
      onPress={() => void themeProvider.toggleTheme()}
    />
  );
}
