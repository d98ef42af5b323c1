import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';
import { stepBlocks } from '../utils/step_list';

/**
 * A text from the model at body size: as received, unless it holds steps, which are shown as
 * a list with each marker apart from its text. An empty text still keeps its line.
 */
export function ModelText({ text }: { text: string }) {
  const { colors } = useTheme<AppTheme>();
  const colour = { color: colors.onSurface };
  const blocks = stepBlocks(text);
  if (blocks === null) {
    return (
      <Text variant="bodyMedium" style={[styles.line, colour]}>
        {text}
      </Text>
    );
  }
  return (
    <View style={styles.blocks}>
      {blocks.map((block, b) =>
        block.kind === 'paragraph' ? (
          <Text key={b} variant="bodyMedium" style={[styles.line, colour]}>
            {block.text}
          </Text>
        ) : (
          <View key={b} role="list" style={styles.list}>
            {block.items.map((item, i) => (
              <View key={i} role="listitem" accessible style={styles.item}>
                <Text variant="bodyMedium" aria-hidden style={[styles.marker, { color: colors.green }]}>
                  {item.marker}
                </Text>
                <Text variant="bodyMedium" style={[styles.itemText, colour]}>
                  {item.text}
                </Text>
              </View>
            ))}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 20 },
  blocks: { gap: 6 },
  list: { gap: 4 },
  item: { flexDirection: 'row', gap: 6 },
  // Room for "10." so the texts of a long list line up.
  marker: { minWidth: 24, fontWeight: 'bold', textAlign: 'right' },
  itemText: { flex: 1, minWidth: 0 },
});
