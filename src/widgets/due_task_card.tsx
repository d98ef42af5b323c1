/*
 * Draws due care in two forms: a card for a single task and a folded card for a group of the same
 * kind. Both share the icon table and the styles, so they line up in one layout. Neither holds
 * state: presses go to the caller, which decides what is done and which group is open.
 */
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../providers/theme_provider';
import { taskActionLabel, type CareCard, type CareGroup } from '../utils/todays_care';
import { CARE_CARD_WIDTH } from './care_feed_card';
import { IconButton } from './touch_target';

/**
 * Keyed by the full set of kinds, so a kind added to `CareCard` without an icon here fails to
 * compile.
 */
const TASK_ICONS: Record<CareCard['kind'], string> = {
  water: 'water',
  fertilize: 'flower',
  pestCheck: 'bandage',
  checkProgress: 'trending-up',
};

/** Over the card's own: a wide layout sizes the card to its cell. */
type CardStyle = StyleProp<ViewStyle>;

/** A task of a saved plant: what to do, for which plant, how late; the check mark marks it done. */
export function DueTaskCard({ card, onDone, style }: { card: CareCard; onDone: (card: CareCard) => void; style?: CardStyle }) {
  const theme = useAppTheme();
  // Without a thumbnail the kind's icon fills a box of the same 56 by 56 size, so the layout does
  // not shift. `onDone` gets the whole card, and `style` comes last so that it can override the
  // width.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.greenBorder }, style]}>
      <View style={styles.topRow}>
        {card.thumbnailUri === null ? (
          <View style={[styles.thumbnail, styles.noPhoto, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Icon source={TASK_ICONS[card.kind]} size={24} color={theme.colors.green} />
          </View>
        ) : (
          <Image source={{ uri: card.thumbnailUri }} style={styles.thumbnail} accessibilityIgnoresInvertColors />
        )}
        <IconButton
          icon="check-circle-outline"
          size={32}
          iconColor={theme.colors.green}
          style={styles.done}
          accessibilityLabel={taskActionLabel(card)}
          onPress={() => onDone(card)}
        />
      </View>
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        {card.title}
      </Text>
      <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.grey }}>
        {card.plantName}
      </Text>
      <Text variant="labelLarge" style={{ color: card.overdue ? theme.colors.error : theme.colors.green }}>
        {card.when}
      </Text>
    </View>
  );
}

/** Many tasks of one kind folded into one card; pressing it opens the list. */
export function TaskGroupCard({
  group,
  open,
  onToggle,
  style,
}: {
  group: CareGroup;
  /**
   * Owned by the parent: the card only reports the press through `onToggle` and changes once a new
   * value is passed in.
   */
  open: boolean;
  onToggle: () => void;
  style?: CardStyle;
}) {
  const theme = useAppTheme();
  // With 2 of 5 cards late, the label ends in ", 2 overdue" and the line "2 overdue" appears; with
  // none late, both are left out.
  const overdue = group.cards.filter((c) => c.overdue).length;
  // The whole card is one button, so its label has to carry the overdue count for screen readers,
  // while `expanded` tells them whether the list is open.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityLabel={`${group.title}${overdue > 0 ? `, ${overdue} overdue` : ''}`}
      onPress={onToggle}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.greenBorder }, style]}
    >
      <View style={[styles.thumbnail, styles.noPhoto, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon source={TASK_ICONS[group.kind]} size={24} color={theme.colors.green} />
      </View>
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        {group.title}
      </Text>
      {overdue > 0 && (
        <Text variant="labelLarge" style={{ color: theme.colors.error }}>
          {overdue === 1 ? '1 overdue' : `${overdue} overdue`}
        </Text>
      )}
      <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
        {open ? 'Hide the list' : 'Show the list'}
      </Text>
    </Pressable>
  );
}

/**
 * The check mark's icon is 32, but `done` gives its button 48 by 48 to press. Padding and border
 * leave 280 - 32 - 2 = 246 for the content at the default width.
 */
const styles = StyleSheet.create({
  card: {
    width: CARE_CARD_WIDTH,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  thumbnail: { width: 56, height: 56, borderRadius: 12 },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  done: { margin: 0, width: 48, height: 48 },
  title: { fontWeight: 'bold' },
});
