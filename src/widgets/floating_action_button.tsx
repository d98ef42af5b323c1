import { StyleSheet } from 'react-native';
// Production builds map `FAB` to the plain button (tools/paper_import_map.js): `FAB.Group` is not there.
import { FAB, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../providers/theme_provider';

export interface FloatingActionButtonWidgetProps {
  onPressed: () => void;
  icon: string;
  /** Shown as the tooltip and read by screen readers. */
  label: string;
}

/** A round green button with a white icon. */
export function FloatingActionButtonWidget({ onPressed, icon, label }: FloatingActionButtonWidgetProps) {
  const theme = useAppTheme();
  return (
    <Tooltip title={label}>
      <FAB
        icon={icon}
        accessibilityLabel={label}
        onPress={onPressed}
        color={theme.colors.onGreenButton}
        customSize={SIZE}
        style={[styles.fab, { backgroundColor: theme.colors.greenButton }]}
      />
    </Tooltip>
  );
}

const SIZE = 56;

const styles = StyleSheet.create({
  fab: { borderRadius: SIZE / 2 },
});
